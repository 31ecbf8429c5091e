import { g_main } from '../app/gMain';
import { Util } from '../app/Util';

/** A record posted between the pages and the offline cache worker. */
export interface WorkerMessage {
	opCode: string;
	opCode2?: string;
	id?: number;
	result?: unknown;
	data?: unknown;
}

export interface ServiceWorkerThingsOptions {
	/** Register the worker at all; the game leaves it off, tests switch it on with the query. */
	enabled: boolean;
	/** The browser's worker container. */
	container: () => ServiceWorkerContainer | null;
	/** The worker script, next to the page. */
	scriptUrl: string;
	/** A new build has been installed beside the running one. */
	onUpdateAvailable: () => void;
}

const DEFAULTS: ServiceWorkerThingsOptions = {
	enabled: false,
	container: () => (typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null),
	scriptUrl: 'sw.js',
	onUpdateAvailable: () => void g_main?.mainMenu.showUpdateAvailable(),
};

/**
 * The client side of the offline cache worker. The game does not register the worker; the query
 * switch useServiceWorker=true turns registration on for testing it. Caching itself is the worker's
 * fetch handler, so the asset loaders' cache questions get fixed answers.
 */
export class ServiceWorkerThings {
	registration: ServiceWorkerRegistration | null = null;
	installationFailed = false;

	private readonly options: ServiceWorkerThingsOptions;
	private lastMessageId = 0;
	private readonly responseWaiters = new Map<number, (result: unknown) => void>();
	private readonly boundOnMessage = (event: MessageEvent) => this.onSwWorkerMessage(event);

	/** Off in the game; the query's useServiceWorker "true" (any letter case) turns it on where workers exist. */
	static get supported(): boolean {
		if ((Util.parseSearch().useServiceWorker ?? '').toLowerCase() !== 'true') return false;
		return DEFAULTS.container() !== null;
	}

	constructor(options: Partial<ServiceWorkerThingsOptions> = {}) {
		this.options = { ...DEFAULTS, enabled: ServiceWorkerThings.supported, ...options };
		void this.installSw();
	}

	async installSw(): Promise<void> {
		const container = this.options.enabled ? this.options.container() : null;
		if (!container) return;
		container.addEventListener('message', this.boundOnMessage);
		try {
			this.registration = await container.register(this.options.scriptUrl);
		} catch (error) {
			this.installationFailed = true;
			console.warn('unable to install the service worker', error);
			return;
		}
		const registration = this.registration;
		registration.addEventListener('updatefound', () => this.watchUpdate(registration));
		// Registering may have found an update before this listener.
		this.watchUpdate(registration);
		// Registering an address already registered checks nothing, and the browser's own check after a
		// navigation can wait for as long as the page keeps fetching: ask at every start.
		registration.update().catch(() => console.warn('unable to check for a service worker update'));
		await this.forceSingleTab();
	}

	/** Offers the reload once a worker installed beside an active one; the first installation is no update. */
	private watchUpdate(registration: ServiceWorkerRegistration): void {
		const installing = registration.installing;
		if (!installing || !registration.active) return;
		installing.addEventListener('statechange', () => {
			if (installing.state === 'installed') this.options.onUpdateAvailable();
		});
	}

	/** Tells the worker this window opened, so it can tell the others. */
	async forceSingleTab(): Promise<unknown> {
		return this.messageWithResponse('newWindow');
	}

	/** The worker keeps the cache itself. */
	async openCache(): Promise<Cache | null> {
		return null;
	}

	/** The worker stores what it fetches; nothing to do here. */
	async storeCache(_url: string, _blob: Blob): Promise<void> {}

	/** Asked for the high-quality main package; the worker's cache is not consulted. */
	async hasCachedUrl(_url: string): Promise<boolean> {
		return false;
	}

	/** Posts to the active worker; true when there was one. */
	sendMessage(data: WorkerMessage): boolean {
		const worker = this.registration?.active;
		if (!worker) return false;
		worker.postMessage(data);
		return true;
	}

	/** Sends a request and waits for the reply with its id; null at once when no worker listens. */
	async messageWithResponse(opCode: string, data: unknown = null): Promise<unknown> {
		const id = ++this.lastMessageId;
		const reply = this.waitForSwResponse(id);
		if (!this.sendMessage({ opCode: 'messageWithResponse', opCode2: opCode, id, data })) {
			this.responseWaiters.delete(id);
			return null;
		}
		return reply;
	}

	waitForSwResponse(id: number): Promise<unknown> {
		return new Promise((resolve) => this.responseWaiters.set(id, resolve));
	}

	onSwWorkerMessage(event: MessageEvent): void {
		const data = event.data as WorkerMessage | null;
		if (!data || data.opCode !== 'messageWithResponse' || typeof data.id !== 'number') return;
		const resolve = this.responseWaiters.get(data.id);
		if (!resolve) return;
		this.responseWaiters.delete(data.id);
		resolve(data.result ?? null);
	}

	destructor(): void {
		this.options.container()?.removeEventListener('message', this.boundOnMessage);
		for (const resolve of this.responseWaiters.values()) resolve(null);
		this.responseWaiters.clear();
	}
}
