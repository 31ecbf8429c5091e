import type { Main } from './Main';

/**
 * The one application object. Null until the start-up gate has built it, so constructors must
 * never read it; everything that needs a neighbour reaches it through here at run time.
 */
export let g_main: Main | null = null;

/** Stores the application object (the start-up gate does this once; tests install fakes). */
export function setMain(main: Main | null): void {
	g_main = main;
	(globalThis as { g_main?: Main | null }).g_main = main;
}

/** The application object, for code that only runs after start-up. */
export function requireMain(): Main {
	if (!g_main) throw new Error('g_main is not set yet');
	return g_main;
}
