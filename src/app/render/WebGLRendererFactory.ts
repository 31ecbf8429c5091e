import { WebGLRenderer, getConsoleFunction, setConsoleFunction, type WebGLRendererParameters } from 'three';

type ConsoleFunction = (type: 'log' | 'warn' | 'error', message: string, ...params: unknown[]) => void;

/** three's hook for its console output; null means its own console calls. */
const setThreeConsole = setConsoleFunction as (fn: ConsoleFunction | null) => void;

/** Passes three's messages on the way three would have written them. */
const toConsole: ConsoleFunction = (type, message, ...params) => {
	if (type === 'error') console.error(message, ...params);
	else if (type === 'warn') console.warn(message, ...params);
	else console.log(message, ...params);
};

/**
 * Makes a WebGL renderer. When no context can be made it throws one Error whose message is the
 * reason; three's own error lines about it are held back, so the caller logs the failure once.
 */
export function createWebGLRenderer(parameters: WebGLRendererParameters = {}): WebGLRenderer {
	const previous = getConsoleFunction() as ConsoleFunction | null;
	const held: Parameters<ConsoleFunction>[] = [];
	setThreeConsole((type, message, ...params) => {
		held.push([type, message, ...params]);
	});
	let renderer: WebGLRenderer;
	try {
		renderer = new WebGLRenderer(parameters);
	} catch (error) {
		setThreeConsole(previous);
		// The context-creation event carries the browser's own reason, when it gave one.
		const detail = held.find(([type, message]) => type === 'error' && message.includes('Reason'));
		const reason = detail ? detail.slice(2).map(String).join(' ').trim() : '';
		const message = error instanceof Error ? error.message : String(error);
		throw new Error(reason ? `${message} (${reason})` : message);
	}
	setThreeConsole(previous);
	const out = previous ?? toConsole;
	for (const [type, message, ...params] of held) out(type, message, ...params);
	return renderer;
}
