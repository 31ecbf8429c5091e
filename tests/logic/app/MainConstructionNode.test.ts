/*
 * Builds Main where no document exists and checks that the members which would hold browser
 * objects hold null instead of making construction fail.
 */
import { describe, expect, it } from 'vitest';
import { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';

describe('building Main without a document', () => {
	it('succeeds, so logic tests can build the whole application object in node', () => {
		expect(typeof document).toBe('undefined');
		setMain(null);
		const main = new Main();
		expect(main.sfx.audioContext).toBeNull();
		expect(main.input.touch.touchListener).toBeNull();
		expect(main.loadScreen.loadScreen).toBeNull();
	});
});
