import fs from 'node:fs';
import path from 'node:path';

/**
 * The one place the asset build writes files. Paths are site-root relative; a file whose bytes are
 * unchanged is left alone, so watchers and caches downstream see no change on a rebuild.
 */
export class AssetWriter {
	readonly outDir: string;
	/** Site-root relative paths written (or found identical) during this build. */
	readonly written = new Set<string>();

	constructor(outDir: string) {
		this.outDir = path.resolve(outDir);
	}

	write(relPath: string, data: Uint8Array | string): void {
		const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
		const target = path.resolve(this.outDir, relPath);
		if (path.relative(this.outDir, target).startsWith('..') || path.isAbsolute(relPath)) {
			throw new Error(`asset path leaves the output folder: ${relPath}`);
		}
		if (this.written.has(relPath)) throw new Error(`asset written twice: ${relPath}`);
		this.written.add(relPath);
		if (fs.existsSync(target) && fs.readFileSync(target).equals(bytes)) return;
		fs.mkdirSync(path.dirname(target), { recursive: true });
		fs.writeFileSync(target, bytes);
	}

	/**
	 * Deletes files under the given folders of the output that this build did not write, so a
	 * file dropped from the build does not linger in the site. Only folders the build owns.
	 */
	prune(folders: readonly string[]): void {
		const visit = (rel: string) => {
			const abs = path.join(this.outDir, rel);
			if (!fs.existsSync(abs)) return;
			for (const entry of fs.readdirSync(abs, { withFileTypes: true })) {
				const child = `${rel}/${entry.name}`;
				if (entry.isDirectory()) {
					visit(child);
					if (fs.readdirSync(path.join(this.outDir, child)).length === 0) fs.rmdirSync(path.join(this.outDir, child));
				} else if (!this.written.has(child)) {
					fs.rmSync(path.join(this.outDir, child));
				}
			}
		};
		for (const folder of folders) visit(folder);
	}
}
