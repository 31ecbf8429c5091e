/**
 * A UTF-8 text decoder with the `TextDecoder` calls the client and three's loaders make
 * (`new TextDecoder()`, `decode(bytes)`), for runtimes that have none. Malformed sequences become
 * U+FFFD, as the built-in decoder does; a leading byte-order mark is dropped.
 */
export class Utf8Decoder {
	readonly encoding = 'utf-8';
	readonly fatal = false;
	readonly ignoreBOM = false;

	decode(input?: ArrayBuffer | ArrayBufferView): string {
		if (!input) return '';
		const bytes = input instanceof ArrayBuffer ? new Uint8Array(input) : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
		const n = bytes.length;
		let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
		let out = '';
		// Code units gathered in chunks: String.fromCharCode takes only so many arguments at once.
		const units: number[] = [];
		while (i < n) {
			const b0 = bytes[i]!;
			let cp = 0xfffd;
			let len = 1;
			if (b0 < 0x80) {
				cp = b0;
			} else if (b0 >= 0xc2 && b0 <= 0xdf) {
				const b1 = bytes[i + 1]!;
				if (i + 1 < n && (b1 & 0xc0) === 0x80) {
					cp = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
					len = 2;
				}
			} else if (b0 >= 0xe0 && b0 <= 0xef) {
				const b1 = bytes[i + 1]!, b2 = bytes[i + 2]!;
				// no overlong forms (e0 80..9f) and no surrogates (ed a0..bf)
				const lo = b0 === 0xe0 ? 0xa0 : 0x80, hi = b0 === 0xed ? 0x9f : 0xbf;
				if (i + 1 < n && b1 >= lo && b1 <= hi) {
					len = 2;
					if (i + 2 < n && (b2 & 0xc0) === 0x80) {
						cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
						len = 3;
					}
				}
			} else if (b0 >= 0xf0 && b0 <= 0xf4) {
				const b1 = bytes[i + 1]!, b2 = bytes[i + 2]!, b3 = bytes[i + 3]!;
				const lo = b0 === 0xf0 ? 0x90 : 0x80, hi = b0 === 0xf4 ? 0x8f : 0xbf;
				if (i + 1 < n && b1 >= lo && b1 <= hi) {
					len = 2;
					if (i + 2 < n && (b2 & 0xc0) === 0x80) {
						len = 3;
						if (i + 3 < n && (b3 & 0xc0) === 0x80) {
							cp = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
							len = 4;
						}
					}
				}
			}
			i += len;
			if (cp > 0xffff) {
				cp -= 0x10000;
				units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
			} else {
				units.push(cp);
			}
			if (units.length >= 8192) {
				out += String.fromCharCode.apply(null, units);
				units.length = 0;
			}
		}
		return out + String.fromCharCode.apply(null, units);
	}
}
