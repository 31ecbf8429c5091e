// Builds the site (and its assets) once before the browser tests when it is stale.
import { ensureSite } from '../../scripts/lib/site.mjs';
import { ensureTestPages } from '../../scripts/lib/testPages.mjs';
import { findChromium } from './harness';

export default async function setup(): Promise<void> {
	findChromium();
	await ensureSite();
	await ensureTestPages();
}
