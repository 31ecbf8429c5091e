// Builds the whole site into dist/, whether or not it is stale.
import { ensureDependencies } from './lib/deps.mjs';

ensureDependencies();
const { buildSite } = await import('./lib/site.mjs');
const stamp = await buildSite();
console.log(`built dist/ with stamp ${stamp}`);
