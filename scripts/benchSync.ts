// The upload benchmark: the bytes one own chicken sends while it runs around a stage, counted at
// the real network manager's socket, by message kind. Walking with jumps and dash charges first,
// then the same with the sprint button held (every frame of it on a disk sends a dash cancel).
import { setMain } from '../src/app/gMain';
import { NetworkManager, type SocketLike } from '../src/net/NetworkManager';
import { PlayerAssetsCache } from '../src/players/PlayerAssetsCache';
import { benchChickenPackages } from './benchChickenModel';
import { buildWorld, findBusiest, runFrames } from './benchWorld';

const FRAME_MS = 16.6666;
const WARMUP_FRAMES = 300;
/** One simulated minute at 60 frames a second. */
const MEASURED_FRAMES = 3600;
/** A client's WebSocket frame header for a payload below 126 bytes: 2 bytes and the 4-byte mask. */
const WS_HEADER = 6;

const NAMES: Record<number, string> = { 1: 'PLAYER_DATA', 2: 'PLAYER_DIED', 3: 'PLAYER_CONTROLS_DATA', 4: 'PLAYER_LAUNCH_START_POS', 5: 'HIT_OTHER_PLAYER', 11: 'REPORT_CHEATING_PLAYER' };

/** An open socket that only counts what goes through it. */
class CountingSocket implements Partial<SocketLike> {
	readyState = 1;
	readonly bytes = new Map<number, { count: number; bytes: number }>();

	send(data: ArrayBuffer): void {
		const op = new DataView(data).getUint32(0, true);
		const entry = this.bytes.get(op) ?? { count: 0, bytes: 0 };
		entry.count++;
		entry.bytes += data.byteLength;
		this.bytes.set(op, entry);
	}

	close(): void {}
}

/** Prints the section; never fails on the figures. */
export async function chickenUploadBench(): Promise<void> {
	const warn = console.warn;
	const busiest = findBusiest();
	const packages = await benchChickenPackages();
	const playerAssetsCache = new PlayerAssetsCache({ packages: () => packages.packages });
	await playerAssetsCache.init();
	console.log(`chicken upload: one own chicken on stage ${busiest.stage}, ${MEASURED_FRAMES} frames of ${FRAME_MS} ms after ${WARMUP_FRAMES} warm-up (Node)`);
	console.log('  it walks in circles, jumps and charges a 1.2 s dash every 4 s; payload bytes, and with WebSocket headers');
	console.log('');
	console.log('run               message                    per s   bytes/s   with headers');
	for (const sprinting of [false, true]) {
		const world = await buildWorld(busiest, 1, playerAssetsCache);
		const socket = new CountingSocket();
		// No document, no server list: only the sends are used.
		console.warn = () => undefined;
		const network = new NetworkManager();
		console.warn = warn;
		network.ws = socket as unknown as SocketLike;
		(world.main as unknown as { network: NetworkManager }).network = network;
		const input = world.inputs[0]!;
		input.sprintPressed = sprinting;
		runFrames(world, WARMUP_FRAMES, null);
		socket.bytes.clear();
		runFrames(world, MEASURED_FRAMES, null);
		const seconds = (MEASURED_FRAMES * FRAME_MS) / 1000;
		const label = sprinting ? 'sprint held' : 'walk and jump';
		let total = 0;
		let totalWire = 0;
		for (const [op, { count, bytes }] of [...socket.bytes].sort((a, b) => a[0] - b[0])) {
			const wire = bytes + count * WS_HEADER;
			total += bytes;
			totalWire += wire;
			console.log(`${label.padEnd(16)}  ${(NAMES[op] ?? String(op)).padEnd(24)} ${(count / seconds).toFixed(1).padStart(7)}  ${(bytes / seconds).toFixed(0).padStart(8)}  ${(wire / seconds).toFixed(0).padStart(13)}`);
		}
		console.log(`${label.padEnd(16)}  ${'all'.padEnd(24)} ${''.padStart(7)}  ${(total / seconds).toFixed(0).padStart(8)}  ${(totalWire / seconds).toFixed(0).padStart(13)}`);
		setMain(null);
	}
	console.log('');
}
