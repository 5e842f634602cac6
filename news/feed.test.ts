/*
 * Feeds short inline documents to the feed reader and compares the plain entries, links and dates
 * that come back. Two helpers build most of the input: one wraps items in an RSS 2.0 shell, the
 * other writes a numbered item, so expected titles and links can be worked out from the index. The
 * first groups cover parsing, link resolution and dates, including input that must yield nothing.
 * The last group covers what reading in one pass has to keep: stopping at the limit, leaving CDATA
 * untouched, and a cost that grows in step with the input.
 */
import { LINEAR_BOUND, growthRatio } from '@/test/growth';

import { parseFeed, parseFeedDate, resolveLink, titleText } from './feed';

/**
 * The channel has no link of its own, so relative entry links in these documents resolve against
 * the address given to parseFeed. Fields are looked up by their literal prefixed name, such as
 * "content:encoded".
 */
const rss = (items: string) => `<?xml version="1.0"?><rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/"
  xmlns:dc="http://purl.org/dc/elements/1.1/"><channel><title>Feed</title>${items}</channel></rss>`;
/**
 * The remainder keeps the minute at two digits: item 12 is dated 10:02. Dates therefore repeat
 * every ten items, while titles and links stay unique.
 */
const item = (i: number, extra = '') =>
  `<item><title>Story ${i}</title><link>https://news.example/${i}</link><pubDate>Tue, 01 Dec 2026 10:0${i % 10}:00 +0000</pubDate>${extra}</item>`;

describe('parseFeed', () => {
  it('reads one RSS 2.0 entry as a list of one, with namespaced children and CDATA as text', () => {
    const { entries } = parseFeed(
      rss(item(1, '<content:encoded><![CDATA[<p>Hi <img src="a.jpg"></p>]]></content:encoded><dc:creator>Kei</dc:creator>')),
    );
    // The whole entry is compared, so absent fields must come back as empty strings, not
    // undefined. The img inside CDATA stays text and opens no element.
    expect(entries).toEqual([
      {
        title: 'Story 1',
        link: 'https://news.example/1',
        date: new Date('2026-12-01T10:01:00.000Z'),
        description: '',
        encoded: '<p>Hi <img src="a.jpg"></p>',
        author: '',
        creator: 'Kei',
      },
    ]);
  });

  it('keeps all 40 entries in feed order', () => {
    const { entries } = parseFeed(rss(Array.from({ length: 40 }, (_, i) => item(i)).join('')));
    expect(entries.map((e) => e.title)).toEqual(Array.from({ length: 40 }, (_, i) => `Story ${i}`));
  });

  it('reads a title as text: references decoded (numeric ones too), tags dropped', () => {
    // The first decoding gives "Tom &amp; Jerry – <b>new</b> ☺", the second turns the remaining
    // reference into "&", and only then are tags dropped. Dropping tags before decoding would
    // leave the escaped b element in the title.
    const { entries } = parseFeed(rss('<item><title>Tom &amp;amp; Jerry &#8211; &lt;b&gt;new&lt;/b&gt; &#x263A;</title><pubDate>Tue, 01 Dec 2026 10:00:00 GMT</pubDate></item>'));
    expect(entries[0].title).toBe('Tom & Jerry – new ☺');
  });

  it.each([
    ['markup inside the title', 'Foo <b>bar</b> baz', 'Foo bar baz'],
    ['escaped markup', 'Foo &lt;i&gt;bar&lt;/i&gt; baz', 'Foo bar baz'],
    ['CDATA with markup', '<![CDATA[Foo <em>bar</em> &amp; baz]]>', 'Foo bar & baz'],
    ['a lone less-than sign', 'Ranks 1 &lt; 2', 'Ranks 1 < 2'],
    ['a line break', 'Two\n  lines', 'Two lines'],
  ])('a title with %s', (_n, title, expected) => {
    expect(parseFeed(rss(`<item><title>${title}</title><pubDate>Tue, 01 Dec 2026 10:00:00 GMT</pubDate></item>`)).entries[0].title).toBe(expected);
    // titleText knows nothing of CDATA markers, which the parser normally consumes, so they are
    // stripped before the direct call. Both routes must agree.
    expect(titleText(title.replace(/<!\[CDATA\[|\]\]>/g, ''))).toBe(expected);
  });

  it('repairs a bare "&" and keeps every entry of the feed', () => {
    // The parser hands references over undecoded, and the strict decoding used for links needs a
    // closing semicolon, so "&b=2" survives as written.
    const result = parseFeed(rss(item(1) + '<item><title>Q&A with the director</title><link>https://news.example/q?a=1&b=2</link><pubDate>Tue, 01 Dec 2026 10:00:00 GMT</pubDate></item>' + item(3)));
    expect(result.entries.map((e) => e.title)).toEqual(['Story 1', 'Q&A with the director', 'Story 3']);
    expect(result.entries[1].link).toBe('https://news.example/q?a=1&b=2');
  });

  // In the first case the title's end tag closes the open b by implication, which marks the entry
  // broken. In the second, 120 nested elements pass the depth limit of 64.
  it.each([
    ['still broken after the repair', '<item><title>Broken <b>tag</title><pubDate>Tue, 01 Dec 2026 10:00:00 GMT</pubDate></item>'],
    ['nested 120 deep', `<item><title>Deep</title><description>${'<d>'.repeat(120)}x${'</d>'.repeat(120)}</description></item>`],
  ])('skips an entry %s alone', (_n, bad) => {
    const result = parseFeed(rss(item(1) + bad + item(2)));
    expect(result.entries.map((e) => e.title)).toEqual(['Story 1', 'Story 2']);
    // The "in" check narrows the result type, and the key exists only when at least one entry was
    // skipped.
    expect('skipped' in result && result.skipped).toBe(1);
  });

  it('expands no entity a feed defines itself, and keeps its entries', () => {
    // Each entity repeats the one before it ten times: "a" is 10 characters, "b" 100, and the
    // eighth would expand to a billion.
    const lol = ['<!ENTITY a "aaaaaaaaaa">', ...Array.from({ length: 8 }, (_, i) => `<!ENTITY ${'b'.repeat(i + 1)} "${`&${i ? 'b'.repeat(i) : 'a'};`.repeat(10)}">`)].join('');
    const xml = `<?xml version="1.0"?><!DOCTYPE rss [${lol}]><rss version="2.0"><channel><title>F</title>${item(1, '<description>&bbbbbbbb;</description>')}${item(2)}</channel></rss>`;
    const { entries } = parseFeed(xml);
    expect(entries.map((e) => e.title)).toEqual(['Story 1', 'Story 2']);
    // The reference is unknown to the decoder and stays as its own 10 characters.
    expect(entries[0].description.length).toBeLessThan(100);
  });

  it('resolves relative entry links against the feed\'s own link, else its address', () => {
    // The channel's link stands before the items because the base is chosen as each entry ends.
    // The javascript link is emptied, but its entry is kept.
    const withLink = `<rss version="2.0"><channel><title>F</title><link>https://www.ann.example/</link>
      <item><title>A</title><link>/en/news/2026-12-01/a</link><pubDate>Tue, 01 Dec 2026 10:00:00 GMT</pubDate></item>
      <item><title>B</title><link>javascript:alert(1)</link><pubDate>Tue, 01 Dec 2026 10:00:00 GMT</pubDate></item></channel></rss>`;
    expect(parseFeed(withLink, 'https://feeds.example/rss.xml').entries.map((e) => e.link)).toEqual(['https://www.ann.example/en/news/2026-12-01/a', '']);
    const without = rss('<item><title>C</title><link>story/3</link><pubDate>Tue, 01 Dec 2026 10:00:00 GMT</pubDate></item>');
    // The last path segment, "rss.xml", is cut off and the relative link is appended to the
    // directory that remains.
    expect(parseFeed(without, 'https://feeds.example/news/rss.xml').entries[0].link).toBe('https://feeds.example/news/story/3');
  });

  // A base without a path, as in the fourth row, gets a slash after its host. A relative link with
  // no base gives an empty string, never a half-built address.
  it.each([
    ['https://a.example/x', 'https://b.example/', 'https://a.example/x'],
    ['//cdn.example/x', 'https://b.example/feed', 'https://cdn.example/x'],
    ['/x?y=1', 'https://b.example/feed/rss?ed=w', 'https://b.example/x?y=1'],
    ['x', 'https://b.example', 'https://b.example/x'],
    ['file:///etc/passwd', 'https://b.example/', ''],
    ['/x', '', ''],
  ])('resolveLink(%p, %p) is %p', (link, base, expected) => {
    expect(resolveLink(link, base)).toBe(expected);
  });

  it('reads RSS 1.0 (RDF) and Atom', () => {
    // In RSS 1.0 the items are siblings of the channel, not its children. 08:00 at +09:00 falls on
    // the previous day in UTC.
    const rdf = `<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">
      <channel><title>R</title></channel>
      <item><title>Rdf one</title><link>https://r.example/1</link><dc:date>2026-11-30T08:00:00+09:00</dc:date></item></rdf:RDF>`;
    expect(parseFeed(rdf).entries.map((e) => [e.title, e.link, e.date?.toISOString()])).toEqual([
      ['Rdf one', 'https://r.example/1', '2026-11-29T23:00:00.000Z'],
    ]);
    const atom = `<feed xmlns="http://www.w3.org/2005/Atom"><title>A</title>
      <entry><title type="html">Atom one</title><link rel="alternate" href="https://a.example/1"/><updated>2026-12-02T00:00:00Z</updated>
      <summary>Short</summary><author><name>Ann</name></author></entry></feed>`;
    expect(parseFeed(atom).entries).toEqual([
      expect.objectContaining({ title: 'Atom one', link: 'https://a.example/1', description: 'Short', author: 'Ann', date: new Date('2026-12-02T00:00:00Z') }),
    ]);
  });

  // The truncated case is cut inside the root's start tag, so no element is ever opened. The HTML
  // page does open one, but its root name is not a feed's.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body><p>Moved</p></body></html>'],
    ['truncated XML', rss(item(1)).slice(0, 120)],
    ['an empty body', ''],
    ['JSON', '{"items": []}'],
    ['rss without a channel', '<rss version="2.0"></rss>'],
  ])('gives no entries and a reason for %s', (_n, body) => {
    const result = parseFeed(body);
    expect(result.entries).toEqual([]);
    expect('error' in result && result.error).toBeTruthy();
  });
});

describe('parseFeedDate', () => {
  // The weekday is matched but not checked: 1 July 2026 appears as both Tue and Wed. Two-digit
  // years below 50 belong to the 2000s, the others to the 1900s, and a missing zone means UTC.
  it.each([
    ['Tue, 01 Dec 2026 10:00:00 +0000', '2026-12-01T10:00:00.000Z'],
    ['Tue, 1 Dec 2026 10:00:00 GMT', '2026-12-01T10:00:00.000Z'],
    ['01 Dec 2026 05:00:00 EST', '2026-12-01T10:00:00.000Z'],
    ['Tue, 01 Dec 2026 19:00 +0900', '2026-12-01T10:00:00.000Z'],
    ['2026-12-01T10:00:00.000Z', '2026-12-01T10:00:00.000Z'],
    ['Tue, 02 Jan 24 12:00:00 GMT', '2024-01-02T12:00:00.000Z'],
    ['Sat, 02 Jan 99 12:00:00 GMT', '1999-01-02T12:00:00.000Z'],
    ['Tue, 01 Dec 2026 19:00:00 +09:00', '2026-12-01T10:00:00.000Z'],
    ['Tuesday, 01 Dec 2026 10:00:00 GMT', '2026-12-01T10:00:00.000Z'],
    ['Tue, 01 December 2026 10:00:00 GMT', '2026-12-01T10:00:00.000Z'],
    ['Tue, 01 Dec 2026 19:00:00 JST', '2026-12-01T10:00:00.000Z'],
    ['Tue, 01 Jul 2026 11:00:00 BST', '2026-07-01T10:00:00.000Z'],
    ['Wed, 01 Jul 2026 12:00:00 CEST', '2026-07-01T10:00:00.000Z'],
    ['Tue, 01 Dec 2026 12:00:00 EET', '2026-12-01T10:00:00.000Z'],
    ['Tue, 01 Dec 2026 10:00:00', '2026-12-01T10:00:00.000Z'],
    ['2026-12-01T10:00:00', '2026-12-01T10:00:00.000Z'],
    ['2026-12-01', '2026-12-01T00:00:00.000Z'],
  ])('%s', (raw, iso) => {
    expect(parseFeedDate(raw)?.toISOString()).toBe(iso);
  });

  // 31 February would roll over to 3 March, which is caught by comparing the day afterwards. "+9"
  // is neither a four-digit offset nor a zone name.
  it.each(['', 'yesterday', 'Tue, 99 Foo 2026', 'Mon, 31 Feb 2026 10:00:00 GMT', 'Tue, 01 Dec 2026 25:00:00 GMT', 'Tue, 01 Dec 2026 10:00:00 +9'])('gives null for %p', (raw) => {
    expect(parseFeedDate(raw)).toBeNull();
  });
});

describe('a feed read in one pass', () => {
  const dated = '<pubDate>Tue, 01 Dec 2026 10:00:00 GMT</pubDate>';

  it('stops at the limit', () => {
    const feed = rss(Array.from({ length: 40 }, (_, i) => item(i)).join(''));
    expect(parseFeed(feed, '', 25).entries.map((e) => e.title)).toEqual(Array.from({ length: 25 }, (_, i) => `Story ${i}`));
  });

  it('leaves CDATA as written: a bare "&" in it is no reference to repair', () => {
    const html = '<p>Tom & Jerry <img src="https://i.example/a.jpg?a=1&ssl=1"> &amp; more</p>';
    const { entries } = parseFeed(rss(`<item><title><![CDATA[Tom & Jerry]]></title>${dated}<description><![CDATA[${html}]]></description></item>`));
    expect(entries[0].description).toBe(html);
    expect(entries[0].title).toBe('Tom & Jerry');
  });

  it('keeps a bare "&" and an unknown reference as written outside CDATA, and decodes the known ones once', () => {
    // A description is decoded once, so "&amp;amp;" ends as "&amp;", whereas a title would go one
    // level further.
    const { entries } = parseFeed(rss(`<item><title>Q&A</title>${dated}<description>Fish &amp; chips &amp;amp; &bogus; &mdash; 1&2</description></item>`));
    expect(entries[0].description).toBe('Fish & chips &amp; &bogus; — 1&2');
  });

  it('ends an entry left open where the next begins: the next one is read, the open one skipped', () => {
    // The second item's start tag finishes the open one as broken. Depths are measured from each
    // entry's own start, so the extra nesting does no harm to those that follow.
    const result = parseFeed(rss(`<item><title>Open</title>${dated}${item(2)}${item(3)}`));
    expect(result.entries.map((e) => e.title)).toEqual(['Story 2', 'Story 3']);
    expect('skipped' in result && result.skipped).toBe(1);
  });

  // A br is not an inline element, so it leaves a blank and keeps the words apart.
  it.each([
    ['1930ft<sup>2</sup> flat', '1930ft2 flat'],
    ['<b>Q</b>uick', 'Quick'],
    ['One<br/>Two', 'One Two'],
    ['A &lt;i&gt;B&lt;/i&gt;C', 'A BC'],
  ])('titleText(%p) is %p: inline tags go without a blank', (title, text) => {
    expect(titleText(title)).toBe(text);
    expect(parseFeed(rss(`<item><title>${title}</title>${dated}</item>`)).entries[0].title).toBe(text);
  });

  // Repeat counts are divided by the length of the repeated piece, so n is roughly the size in
  // characters. The empty entries use an infinite limit because a finite one would end the reading
  // early and hide their cost.
  it.each([
    ['a DOCTYPE with "[]" runs and no ">"', (n: number) => `<!DOCTYPE rss ${'[]'.repeat(n / 2)}${rss(item(1))}`, 1],
    ['an unclosed "<" run', (n: number) => rss(item(1, `<description>${'&lt;'.repeat(n / 4)}</description>`)) + '<'.repeat(n), 1],
    ['100,000-shaped empty entries', (n: number) => rss(item(1) + '<item></item>'.repeat(n / 13)), Infinity],
    ['one unclosed <item>', (n: number) => rss(`<item><title>${'x'.repeat(n)}`), 0],
  ])('%s: ten times the input costs about ten times as much', (_shape, make, limit) => {
    const result = parseFeed(make(100), '', 10);
    expect(result.entries.length).toBeLessThanOrEqual(10);
    if (limit === 1) expect(result.entries.map((e) => e.title)).toEqual(['Story 1']);
    expect(growthRatio(make, (xml) => parseFeed(xml, '', limit), 20_000)).toBeLessThan(LINEAR_BOUND);
  });

  it('reads 100,000 empty entries and stops at the limit without reading the rest', () => {
    const feed = rss('<item></item>'.repeat(100_000));
    // The 25 entries fit in the first 64 KB chunk, so later chunks are never handed to the parser.
    // Empty entries count towards the limit too.
    const result = parseFeed(feed, '', 25);
    expect(result.entries).toHaveLength(25);
    expect(result.entries[0]).toEqual(expect.objectContaining({ title: '', date: null }));
  });
});
