/*
 * Checks how detect picks between webm and mp3 from what a document's audio element answers, and
 * how camelCase turns the result into a package suffix. Stub documents stand in for the page, so
 * the outcome depends on the table given and not on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { AudioFormat } from '../../../src/app/audio/AudioFormat';

/** A document whose audio elements answer canPlayType from the table. */
function docAnswering(answers: Record<string, string>): Document {
	return { createElement: () => ({ canPlayType: (type: string) => answers[type] ?? '' }) } as unknown as Document;
}

describe('the audio format of the platform', () => {
	it.each([
		['webm "probably"', docAnswering({ 'audio/webm': 'probably', 'audio/mp3': 'probably' }), 'webm'],
		['webm "maybe" is enough', docAnswering({ 'audio/webm': 'maybe' }), 'webm'],
		['mp3 only', docAnswering({ 'audio/mp3': 'maybe' }), 'mp3'],
		['neither', docAnswering({ 'audio/ogg': 'probably' }), null],
		['an element without canPlayType', { createElement: () => ({}) } as unknown as Document, null],
		[
			'an element that cannot be made',
			{
				// Throwing from createElement must end in null, just as an element that lacks
				// canPlayType does.
				createElement: () => {
					throw new Error('no media');
				},
			} as unknown as Document,
			null,
		],
		['no document', undefined, null],
	])('%s', (_case, doc, format) => {
		expect(AudioFormat.detect(doc)).toBe(format);
	});

	it('asks the page by default and finds none in node', () => {
		// Node has no document, so the default lookup has to cope with its absence and not throw.
		expect(AudioFormat.detect()).toBeNull();
	});

	it.each([
		['webm', 'Webm'],
		['mp3', 'Mp3'],
		[null, ''],
		['', ''],
	])('the package suffix of %s is "%s"', (format, suffix) => {
		expect(AudioFormat.camelCase(format)).toBe(suffix);
	});
});
