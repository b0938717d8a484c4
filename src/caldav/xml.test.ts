/*
 * Feeds hand-written multistatus XML to the reader and checks what can be looked up in the result,
 * then checks href escaping and the mapping between colour texts and colour numbers. Properties
 * are found by namespace and local name, so the samples vary prefixes and default namespaces on
 * purpose.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installXmlParser } from '../../test/radicale.mjs';
import { colorText, nearestColor } from './colors';
import { APPLE, CALDAV, DAV, hrefIn, multigetBody, readMultistatus, textOf } from './xml';

// parseXml looks up globalThis.DOMParser on each call and throws a plain Error without it, so the
// parser has to be in place before the first read.
beforeAll(installXmlParser);

/**
 * The closing tag's name is cut from `root` between the "<" and the first space, giving
 * "d:multistatus" by default. A root passed in therefore needs at least one attribute.
 */
const answer = (
  inner: string,
  root = '<d:multistatus xmlns:d="DAV:" xmlns:cal="urn:ietf:params:xml:ns:caldav">',
) => `<?xml version="1.0"?>${root}${inner}</${root.slice(1, root.indexOf(' '))}>`;

describe('reading multistatus answers', () => {
  it('reads properties by namespace whatever the prefixes, and only those found', () => {
    const text = answer(
      '<d:response><d:href>/alice/work/</d:href>' +
        '<d:propstat><d:prop><d:displayname>Work &amp; more</d:displayname>' +
        '<x:calendar-color xmlns:x="http://apple.com/ns/ical/">#FF0000</x:calendar-color>' +
        '<cal:calendar-home-set><d:href>/alice/</d:href></cal:calendar-home-set></d:prop>' +
        '<d:status>HTTP/1.1 200 OK</d:status></d:propstat>' +
        '<d:propstat><d:prop><d:sync-token/><cal:calendar-description/></d:prop>' +
        '<d:status>HTTP/1.1 404 Not Found</d:status></d:propstat></d:response>' +
        '<d:sync-token>http://example.org/sync/7</d:sync-token>',
    );
    const { responses, syncToken } = readMultistatus(text);
    const [r] = responses;
    expect([r.href, textOf(r.prop(DAV, 'displayname')), textOf(r.prop(APPLE, 'calendar-color'))]).toEqual([
      '/alice/work/',
      'Work & more',
      '#FF0000',
    ]);
    expect(hrefIn(r.prop(CALDAV, 'calendar-home-set'))).toBe('/alice/');
    // The same name in another namespace, and a property answered 404, are not found.
    expect(r.prop(CALDAV, 'displayname')).toBeNull();
    // The empty sync-token sits in the 404 propstat and is skipped, while the answer's own token
    // is read from a direct child of the root.
    expect(r.prop(DAV, 'sync-token')).toBeNull();
    expect(syncToken).toBe('http://example.org/sync/7');
  });

  it('reads a removed member of a sync answer by its own status, in a default namespace', () => {
    const text = answer(
      '<response><href>/a/gone.ics</href><status>HTTP/1.1 404 Not Found</status></response>',
      '<multistatus xmlns="DAV:">',
    );
    expect(readMultistatus(text).responses.map((r) => [r.href, r.status])).toEqual([['/a/gone.ics', 404]]);
  });

  // Each input fails a different check in turn: parsing, root name, root namespace, then the href
  // of a response.
  it.each([
    ['text that is no XML', 'Not Found'],
    ['another root', '<?xml version="1.0"?><error xmlns="DAV:"/>'],
    ['a multistatus of another namespace', '<multistatus xmlns="urn:x"/>'],
    ['a response without href', answer('<d:response><d:status>HTTP/1.1 200 OK</d:status></d:response>')],
  ])('refuses %s as a bad answer', (_, text) => {
    expect(() => readMultistatus(text)).toThrow(expect.objectContaining({ reason: 'bad-answer' }));
  });

  it('escapes hrefs in the bodies it writes', () => {
    expect(multigetBody(['/a/x&y<z>.ics'])).toContain('<D:href>/a/x&amp;y&lt;z&gt;.ics</D:href>');
  });
});

describe('calendar colours', () => {
  // Three-digit and eight-digit forms are read as well as six digits. A colour name and null fall
  // back to 0.
  it.each([
    ['#E91E63', 0],
    ['#F44336FF', 1],
    ['#ff0000', 1],
    ['#FFA500', 2],
    ['#FFD700', 3],
    ['#2E7D32', 4],
    ['#008080', 5],
    ['#0000FFFF', 6],
    ['#1BADF8', 6],
    ['#800080', 7],
    ['#f0f', 7],
    ['blue', 0],
    [null, 0],
  ])('maps %s to the nearest of the eight colours (%i)', (text, color) => {
    expect(nearestColor(text)).toBe(color);
  });

  it('writes each colour so that it reads back as itself', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((c) => nearestColor(colorText(c)))).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});
