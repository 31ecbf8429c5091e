// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BrowserPointerLock } from '../../../src/world/PointerLockAdapter';

/** A document whose pointer lock is played by the test. */
function page(options: { exit?: boolean } = {}) {
	// This variable is the one piece of state behind the fake: the getter below reads it, while
	// setLocked and exitPointerLock write it and then fire pointerlockchange. The event must come
	// after the write, because a listener that asks the document during the event has to see the
	// new element.
	let locked: Element | null = null;
	const doc = document.implementation.createHTMLDocument('');
	Object.defineProperty(doc, 'pointerLockElement', { get: () => locked });
	// With exit set to false nothing is defined here, and the element never gets a
	// requestPointerLock either, which is how the last test plays a page without pointer lock.
	if (options.exit !== false) {
		Object.defineProperty(doc, 'exitPointerLock', {
			value: () => {
				locked = null;
				doc.dispatchEvent(new Event('pointerlockchange'));
			},
		});
	}
	const element = doc.createElement('div');
	const setLocked = (el: Element | null) => {
		locked = el;
		doc.dispatchEvent(new Event('pointerlockchange'));
	};
	const handlers = { onClick: vi.fn(), onMouseMove: vi.fn(), onLockChange: vi.fn() };
	const log = vi.fn();
	const lock = new BrowserPointerLock({ document: doc, log });
	return { doc, element, setLocked, handlers, log, lock };
}

describe('the page pointer lock', () => {
	it('passes on clicks, movements and whether the lock is on the bound element', () => {
		const { element, setLocked, handlers, lock, doc } = page();
		lock.bind(element, handlers);
		element.dispatchEvent(new Event('click'));
		// The Event constructor ignores movement fields, so they are assigned onto the finished
		// event.
		element.dispatchEvent(Object.assign(new Event('mousemove'), { movementX: 4, movementY: -2 }));
		setLocked(element);
		expect(lock.isLocked).toBe(true);
		// A lock held by some other element of the same document must count as not locked for the
		// bound one.
		setLocked(doc.createElement('span'));
		expect(lock.isLocked).toBe(false);
		expect(handlers.onClick).toHaveBeenCalledTimes(1);
		expect(handlers.onMouseMove).toHaveBeenCalledWith(4, -2);
		expect(handlers.onLockChange.mock.calls).toEqual([[true], [false]]);
	});

	it('hears nothing more once destroyed', () => {
		const { element, setLocked, handlers, lock } = page();
		lock.bind(element, handlers);
		lock.destructor();
		element.dispatchEvent(new Event('click'));
		// The document really reports the bound element as locked here, so isLocked can only be
		// false if the destructor also ended the binding, not just the listeners.
		setLocked(element);
		expect(handlers.onClick).not.toHaveBeenCalled();
		expect(handlers.onLockChange).not.toHaveBeenCalled();
		expect(lock.isLocked).toBe(false);
	});

	it('asks the bound element for the lock and releases it through the document', () => {
		const { element, handlers, lock } = page();
		const request = vi.fn();
		Object.defineProperty(element, 'requestPointerLock', { value: request });
		lock.bind(element, handlers);
		expect(lock.supported).toBe(true);
		lock.requestLock();
		expect(request).toHaveBeenCalledTimes(1);
		lock.exitLock();
		expect(handlers.onLockChange).toHaveBeenCalledWith(false);
	});

	// A request can fail in two ways, by throwing at once or through a rejected promise, and both
	// must end in the same log line.
	it.each([
		['throws', () => { throw new Error('not allowed'); }],
		['answers with a refusal', () => Promise.reject(new Error('not allowed'))],
	])('logs one line when the request %s', async (_name, request) => {
		const { element, handlers, lock, log } = page();
		Object.defineProperty(element, 'requestPointerLock', { value: request });
		lock.bind(element, handlers);
		expect(() => lock.requestLock()).not.toThrow();
		// A rejection is handled in a microtask, so one awaited turn has to pass before the log is
		// checked.
		await Promise.resolve();
		expect(log).toHaveBeenCalledWith('pointer lock refused: not allowed');
	});

	it('skips every call on a page without pointer lock', () => {
		const { element, handlers, lock } = page({ exit: false });
		lock.bind(element, handlers);
		expect(lock.supported).toBe(false);
		expect(() => lock.requestLock()).not.toThrow();
		expect(() => lock.exitLock()).not.toThrow();
		expect(lock.isLocked).toBe(false);
		const nowhere = new BrowserPointerLock({ document: null });
		expect(() => nowhere.requestLock()).not.toThrow();
		expect(() => nowhere.exitLock()).not.toThrow();
		expect(nowhere.isLocked).toBe(false);
	});
});
