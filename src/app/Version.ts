declare const __BUILD_STAMP__: string | undefined;

/** The build's stamp: the loader page's global, else the one baked in at build time, else "000". */
export function versionTimestamp(): string {
	const fromPage = (globalThis as { VERSION_TIMESTAMP?: unknown }).VERSION_TIMESTAMP;
	if (typeof fromPage === 'string' && fromPage !== '') return fromPage;
	return typeof __BUILD_STAMP__ === 'string' ? __BUILD_STAMP__ : '000';
}
