// The client side of the cache worker against a fake worker container.
import { describe, expect, it, vi } from 'vitest';
import { ServiceWorkerThings, type WorkerMessage } from '../../../src/services/ServiceWorkerThings';

/**
 * Stands in for a browser worker: it extends the real EventTarget, so listeners work as usual, and
 * keeps posted messages for the test to read.
 */
class FakeWorker extends EventTarget {
	state = 'installing';
	posted: WorkerMessage[] = [];
	postMessage(data: WorkerMessage) {
		this.posted.push(data);
	}
	/**
	 * The state changes before the event goes out, because a listener typically reads it from the
	 * worker and would otherwise see the old one.
	 */
	become(state: string) {
		this.state = state;
		this.dispatchEvent(new Event('statechange'));
	}
}

/**
 * Nothing here moves a worker from installing to active by itself; tests set these fields by hand
 * to stage the situation they need.
 */
class FakeRegistration extends EventTarget {
	installing: FakeWorker | null = null;
	active: FakeWorker | null = null;
	updateChecks = 0;
	updateFails = false;
	async update() {
		// Counted before the possible throw, so a failed check counts as one too.
		this.updateChecks++;
		if (this.updateFails) throw new TypeError('Failed to fetch');
	}
	/** A new worker turns up, as the browser announces it. */
	find(worker: FakeWorker) {
		// Set before the event, so that a listener for updatefound can pick up the new worker from
		// the registration.
		this.installing = worker;
		this.dispatchEvent(new Event('updatefound'));
	}
}

class FakeContainer extends EventTarget {
	registered: string[] = [];
	/**
	 * A null registration makes register reject, as a browser does when it refuses the worker.
	 */
	constructor(readonly registration: FakeRegistration | null) {
		super();
	}
	async register(url: string) {
		this.registered.push(url);
		if (!this.registration) throw new DOMException('refused', 'SecurityError');
		return this.registration;
	}
	reply(data: WorkerMessage) {
		this.dispatchEvent(new MessageEvent('message', { data }));
	}
}

function client(container: FakeContainer, enabled = true) {
	const onUpdateAvailable = vi.fn();
	const sw = new ServiceWorkerThings({ enabled, container: () => container as unknown as ServiceWorkerContainer, onUpdateAvailable });
	return { sw, onUpdateAvailable };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so registration against the
 * fake container has settled by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('registering the worker', () => {
	it('is off in the game: no registration, and the cache questions get their fixed answers', async () => {
		expect(ServiceWorkerThings.supported).toBe(false);
		const container = new FakeContainer(new FakeRegistration());
		const { sw } = client(container, false);
		// The wait comes before the check, since a registration made a moment late would otherwise
		// go unnoticed.
		await tick();
		expect(container.registered).toEqual([]);
		// With the worker off these questions must still resolve; a promise left pending would
		// hang the caller, and this test.
		expect([sw.registration, await sw.openCache(), await sw.hasCachedUrl('/x'), await sw.forceSingleTab()]).toEqual([null, null, false, null]);
	});

	it('marks a refused registration and warns, without failing', async () => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		const { sw } = client(new FakeContainer(null));
		await tick();
		expect(sw.installationFailed).toBe(true);
		expect(warn).toHaveBeenCalledWith('unable to install the service worker', expect.any(DOMException));
		warn.mockRestore();
	});

	it('offers the update only when a new worker is installed beside an active one', async () => {
		const registration = new FakeRegistration();
		const { sw, onUpdateAvailable } = client(new FakeContainer(registration));
		await tick();
		expect(sw.registration).toBe(registration);
		// The first installation is no update.
		const first = new FakeWorker();
		registration.find(first);
		// No worker is active yet at this moment, which is what marks a first installation. The
		// active field is filled in only afterwards.
		first.become('installed');
		first.become('activated');
		registration.active = first;
		expect(onUpdateAvailable).not.toHaveBeenCalled();
		const next = new FakeWorker();
		registration.find(next);
		// Finding a worker is not enough; the offer waits until its state becomes installed.
		expect(onUpdateAvailable).not.toHaveBeenCalled();
		next.become('installed');
		expect(onUpdateAvailable).toHaveBeenCalledTimes(1);
	});

	it('also offers the update found while registering, before its event could be heard', async () => {
		const registration = new FakeRegistration();
		registration.active = new FakeWorker();
		const next = new FakeWorker();
		// Assigned directly instead of through find, so no updatefound event is sent and the
		// client has to look at the field itself.
		registration.installing = next;
		const { onUpdateAvailable } = client(new FakeContainer(registration));
		await tick();
		next.become('installed');
		expect(onUpdateAvailable).toHaveBeenCalledTimes(1);
	});

	it('asks for an update at every start, and only warns when the site cannot be reached', async () => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		for (const updateFails of [false, true]) {
			const registration = new FakeRegistration();
			registration.updateFails = updateFails;
			const { sw } = client(new FakeContainer(registration));
			await tick();
			// A failed check must not count as a failed installation, so the flag stays false in
			// both rounds.
			expect([registration.updateChecks, sw.installationFailed]).toEqual([1, false]);
		}
		// Two rounds but one warning, which comes from the round whose check fails.
		expect(warn.mock.calls).toEqual([['unable to check for a service worker update']]);
		warn.mockRestore();
	});
});

describe('requests to the worker', () => {
	it('sends "newWindow" with a fresh id and resolves with the reply of that id only', async () => {
		const registration = new FakeRegistration();
		const worker = new FakeWorker();
		// The worker has to be active before the client registers, or the announcement expected
		// below would have nowhere to go.
		registration.active = worker;
		const container = new FakeContainer(registration);
		const { sw } = client(container);
		await tick();
		// The registration's own announcement went first.
		expect(worker.posted).toEqual([{ opCode: 'messageWithResponse', opCode2: 'newWindow', id: 1, data: null }]);
		// The real answer is null, so a text marks the unanswered state and the two cannot be
		// confused.
		let answered: unknown = 'pending';
		void sw.forceSingleTab().then((r) => (answered = r));
		// Id 1 went to the announcement, so this request carries 2. It is posted synchronously,
		// without a tick in between.
		expect(worker.posted[1]).toMatchObject({ opCode2: 'newWindow', id: 2 });
		container.reply({ opCode: 'otherWindowOpened' });
		// The right kind of message with a foreign id: it must not settle the request waiting for
		// id 2.
		container.reply({ opCode: 'messageWithResponse', id: 99, result: 'wrong' });
		await tick();
		expect(answered).toBe('pending');
		container.reply({ opCode: 'messageWithResponse', id: 2, result: null });
		await tick();
		expect(answered).toBeNull();
	});
});
