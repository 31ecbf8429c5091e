// A stand-in for the platform's audio context: a clock the test sets, and every node, start, rate,
// connection and gain ramp recorded, so a test reads what would have sounded.

export class FakeParam {
	value: number;
	readonly events: [string, number, number][] = [];
	constructor(value: number) {
		this.value = value;
	}
	cancelScheduledValues(time: number): this {
		this.events.push(['cancel', 0, time]);
		return this;
	}
	setValueAtTime(value: number, time: number): this {
		this.events.push(['set', value, time]);
		return this;
	}
	linearRampToValueAtTime(value: number, time: number): this {
		this.events.push(['ramp', value, time]);
		return this;
	}
}

export class FakeNode {
	readonly connections: FakeNode[] = [];
	disconnected = false;
	constructor(readonly kind: string) {}
	connect(node: FakeNode): FakeNode {
		this.connections.push(node);
		return node;
	}
	disconnect(): void {
		this.disconnected = true;
		this.connections.length = 0;
	}
}

export class FakeGain extends FakeNode {
	readonly gain = new FakeParam(1);
	constructor() {
		super('gain');
	}
}

export class FakeSource extends FakeNode {
	buffer: unknown = null;
	loop = false;
	readonly playbackRate = new FakeParam(1);
	onended: (() => void) | null = null;
	startedAt: number | null = null;
	stoppedAt: number | null = null;
	constructor(private readonly ctx: FakeAudioContext) {
		super('source');
	}
	start(): void {
		if (this.startedAt !== null) throw new Error('a source starts once');
		this.startedAt = this.ctx.currentTime;
	}
	stop(): void {
		if (this.startedAt === null) throw new Error('InvalidStateError: not started');
		this.stoppedAt = this.ctx.currentTime;
	}
	/** The platform ends a source that ran out (or was stopped) a little later. */
	end(): void {
		this.onended?.();
	}
	/** Sounding: started, not stopped, not disconnected. */
	get live(): boolean {
		return this.startedAt !== null && this.stoppedAt === null && !this.disconnected;
	}
}

/** The decoded data of a file: it remembers which bytes it came from. */
export interface FakeBuffer {
	from: string;
	duration: number;
}

type StateListener = () => void;

export class FakeAudioContext {
	currentTime = 0;
	state: AudioContextState = 'running';
	readonly destination = new FakeNode('destination');
	readonly sources: FakeSource[] = [];
	readonly gains: FakeGain[] = [];
	readonly calls: string[] = [];
	/** Bytes whose text is in here fail to decode. */
	readonly undecodable = new Set<string>();
	private readonly listeners: StateListener[] = [];

	constructor(options: Partial<{ state: AudioContextState }> = {}) {
		if (options.state) this.state = options.state;
	}

	createBufferSource(): FakeSource {
		const source = new FakeSource(this);
		this.sources.push(source);
		return source;
	}

	createGain(): FakeGain {
		const gain = new FakeGain();
		this.gains.push(gain);
		return gain;
	}

	async decodeAudioData(bytes: ArrayBuffer): Promise<FakeBuffer> {
		const text = new TextDecoder().decode(bytes);
		if (this.undecodable.has(text)) throw new Error('EncodingError: unable to decode');
		return { from: text, duration: 1 };
	}

	addEventListener(type: string, listener: StateListener): void {
		if (type === 'statechange') this.listeners.push(listener);
	}

	setState(state: AudioContextState): void {
		this.state = state;
		for (const listener of this.listeners) listener();
	}

	async resume(): Promise<void> {
		this.calls.push('resume');
	}

	async suspend(): Promise<void> {
		this.calls.push('suspend');
	}

	/** Sources that would be sounding now. */
	get live(): FakeSource[] {
		return this.sources.filter((s) => s.live);
	}
}

/** A sound package of named files; every read resolves after `delay` microtask rounds or a given gate. */
export class FakePackage {
	readonly reads: string[] = [];
	gate: Promise<void> | null = null;
	failWith: Error | null = null;
	constructor(readonly files: Record<string, string>) {}
	async getFileAsBuffer(path: string): Promise<ArrayBuffer | null> {
		this.reads.push(path);
		if (this.gate) await this.gate;
		if (this.failWith) throw this.failWith;
		const text = this.files[path];
		if (text === undefined) {
			console.warn('trying to load asset ' + path + ' but it does not exist!');
			return null;
		}
		return new TextEncoder().encode(text).buffer as ArrayBuffer;
	}
}

/** A promise and its release, to hold a load until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
	let open = () => {};
	const promise = new Promise<void>((resolve) => (open = resolve));
	return { promise, open };
}

/** Lets every pending continuation run. */
export async function settle(rounds = 20): Promise<void> {
	for (let i = 0; i < rounds; i++) await Promise.resolve();
}
