/*
 * Runs the site benchmark on its own, stopping the harness even on failure.
 */
import { ensureSite } from './lib/site.mjs';
import { BrowserHarness } from '../tests/browser/harness';
import { siteBench } from './benchSite';
await ensureSite();
const h = await new BrowserHarness().start();
try { await siteBench(h); } finally { await h.stop(); }
