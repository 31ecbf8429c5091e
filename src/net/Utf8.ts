let platformEncoder: TextEncoder | null = null;

/** UTF-8 bytes of text, by the platform's encoder where there is one (older runtimes lack it). */
export class Utf8 {
	static encode(text: string): Uint8Array {
		if (typeof TextEncoder !== 'undefined') return (platformEncoder ??= new TextEncoder()).encode(text);
		return Utf8.encodeByHand(text);
	}

	/** The same bytes as TextEncoder gives: a lone surrogate becomes U+FFFD. */
	static encodeByHand(text: string): Uint8Array {
		const out: number[] = [];
		for (let i = 0; i < text.length; i++) {
			let c = text.charCodeAt(i);
			if (c >= 0xd800 && c <= 0xdbff) {
				const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
				if (next >= 0xdc00 && next <= 0xdfff) {
					c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
					i++;
				} else c = 0xfffd;
			} else if (c >= 0xdc00 && c <= 0xdfff) c = 0xfffd;
			if (c < 0x80) out.push(c);
			else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
			else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
			else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
		}
		return new Uint8Array(out);
	}
}
