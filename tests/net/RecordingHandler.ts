import type { ReceiveHandler } from '../../src/net/MessageDecoder';

export type Call = [string, ...unknown[]];

/** A decoder handler that records every call by name, in order. */
export function recordingHandler(): { handler: ReceiveHandler; calls: Call[] } {
	const calls: Call[] = [];
	const handler = new Proxy({} as ReceiveHandler, {
		get: (_target, name) => (...args: unknown[]) => {
			calls.push([String(name), ...args]);
		},
	});
	return { handler, calls };
}
