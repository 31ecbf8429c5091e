/**
 * The package file format: a run of entries from byte 0 to the end, each
 *   u32le path length, UTF-8 path, padding to 4, u32le file length, file bytes, padding to 4.
 * No header, count or checksum. Pure code: the client reads it, the asset build writes it.
 */

export interface FileLocation {
	path: string;
	/** Offset of the file's first byte within the package. */
	start: number;
	/** File length, padding not counted; cut short when the entry runs past the end. */
	length: number;
}

export interface PackageEntry {
	path: string;
	data: Uint8Array;
}

// Made on first use: a runtime without one fails at the first read, not when the module loads.
let decoder: TextDecoder | null = null;

function pad4(n: number): number {
	return (n + 3) & ~3;
}

export class AssetPackageFile {
	/**
	 * Indexes the entries in file order. A length field that would reach past the end means the
	 * file is malformed; a file whose bytes are cut short is kept up to the end as the last entry.
	 */
	static parseFilePositions(bytes: Uint8Array): FileLocation[] {
		const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
		const size = bytes.byteLength;
		const locations: FileLocation[] = [];
		let o = 0;
		while (o < size) {
			if (o + 4 > size) throw new Error(`malformed package: path length at ${o} runs past the end`);
			const p = view.getUint32(o, true);
			const P = pad4(p);
			if (o + 4 + p > size) throw new Error(`malformed package: path at ${o + 4} runs past the end`);
			const path = (decoder ??= new TextDecoder()).decode(bytes.subarray(o + 4, o + 4 + p));
			if (o + 8 + P > size) throw new Error(`malformed package: file length of "${path}" runs past the end`);
			const f = view.getUint32(o + 4 + P, true);
			const start = o + 8 + P;
			const length = Math.min(f, size - start);
			locations.push({ path, start, length });
			if (length < f) break;
			o = start + pad4(f);
		}
		return locations;
	}

	/** The first entry with exactly this path (letter case counts), or null. */
	static find(locations: readonly FileLocation[], path: string): FileLocation | null {
		for (const location of locations) if (location.path === path) return location;
		return null;
	}

	/** Writes entries in the given order, padding every field to 4 bytes with zeros. */
	static write(entries: readonly PackageEntry[]): Uint8Array {
		// Made here, not at load: the compat build must load on runtimes without an encoder.
		const encoder = new TextEncoder();
		const paths = entries.map((e) => encoder.encode(e.path));
		let size = 0;
		entries.forEach((e, i) => {
			size += 8 + pad4(paths[i]!.byteLength) + pad4(e.data.byteLength);
		});
		const out = new Uint8Array(size);
		const view = new DataView(out.buffer);
		let o = 0;
		entries.forEach((e, i) => {
			const path = paths[i]!;
			view.setUint32(o, path.byteLength, true);
			out.set(path, o + 4);
			o += 4 + pad4(path.byteLength);
			view.setUint32(o, e.data.byteLength, true);
			out.set(e.data, o + 4);
			o += 4 + pad4(e.data.byteLength);
		});
		return out;
	}

	/** Reads every entry back as copies, in file order. */
	static read(bytes: Uint8Array): PackageEntry[] {
		return AssetPackageFile.parseFilePositions(bytes).map((l) => ({
			path: l.path,
			data: bytes.slice(l.start, l.start + l.length),
		}));
	}
}
