/** Development aid: a socket class that delays every event and call by half the stored latency. */

import { StoreKeys } from '../app/StoreKeys';

const LATENCY_KEY = StoreKeys.simulatedLatency;

/** Half the stored round trip in ms; 0 when unset, unreadable or not a number. */
export function readSimulatedDelay(storage: Pick<Storage, 'getItem'> | null = safeLocalStorage()): number {
	let text: string | null = null;
	try {
		text = storage?.getItem(LATENCY_KEY) ?? null;
	} catch {
		return 0;
	}
	const ms = parseInt(text ?? '', 10);
	return Number.isFinite(ms) && ms > 0 ? ms / 2 : 0;
}

function safeLocalStorage(): Storage | null {
	try {
		return typeof localStorage !== 'undefined' ? localStorage : null;
	} catch {
		return null;
	}
}

type Handler<E> = ((event: E) => void) | null;

/**
 * Makes a socket class whose events and calls each pass through a delay read anew every time,
 * so changing the stored latency takes effect at once.
 */
export function makeLatencySocketClass(RealSocket: typeof WebSocket, delay: () => number = readSimulatedDelay) {
	return class LatencySocket {
		static readonly CONNECTING = 0;
		static readonly OPEN = 1;
		static readonly CLOSING = 2;
		static readonly CLOSED = 3;

		readyState = 0;
		binaryType: BinaryType = 'arraybuffer';
		onopen: Handler<Event> = null;
		onclose: Handler<CloseEvent> = null;
		onmessage: Handler<MessageEvent> = null;
		onerror: Handler<Event> = null;
		private readonly socket: WebSocket;

		constructor(url: string | URL) {
			this.socket = new RealSocket(url);
			this.socket.binaryType = 'arraybuffer';
			this.socket.onopen = (e) => setTimeout(() => {
				this.readyState = 1;
				this.onopen?.(e);
			}, delay());
			this.socket.onclose = (e) => setTimeout(() => {
				this.readyState = 3;
				this.onclose?.(e);
			}, delay());
			this.socket.onmessage = (e) => setTimeout(() => this.onmessage?.(e), delay());
		}

		send(data: string | ArrayBufferLike | ArrayBufferView | Blob): void {
			setTimeout(() => this.socket.send(data as ArrayBuffer), delay());
		}

		close(): void {
			setTimeout(() => {
				this.socket.close();
				this.readyState = 2;
			}, delay());
		}
	};
}

/** Replaces the platform's socket class by the delaying one when a latency is stored. */
export function addSocketWrapper(scope: { WebSocket?: typeof WebSocket } = globalThis as { WebSocket?: typeof WebSocket }): void {
	if (!scope.WebSocket || readSimulatedDelay() <= 0) return;
	scope.WebSocket = makeLatencySocketClass(scope.WebSocket) as unknown as typeof WebSocket;
}
