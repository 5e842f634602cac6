import { parseFeed, parseFeedDate } from './feed';

const rss = (items: string) => `<?xml version="1.0"?><rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/"
  xmlns:dc="http://purl.org/dc/elements/1.1/"><channel><title>Feed</title>${items}</channel></rss>`;
const item = (i: number, extra = '') =>
  `<item><title>Story ${i}</title><link>https://news.example/${i}</link><pubDate>Tue, 01 Dec 2026 10:0${i % 10}:00 +0000</pubDate>${extra}</item>`;

describe('parseFeed', () => {
  it('reads one RSS 2.0 entry as a list of one, with namespaced children and CDATA as text', () => {
    const { entries } = parseFeed(
      rss(item(1, '<content:encoded><![CDATA[<p>Hi <img src="a.jpg"></p>]]></content:encoded><dc:creator>Kei</dc:creator>')),
    );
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

  it('decodes character references once, numeric ones too', () => {
    const { entries } = parseFeed(rss('<item><title>Tom &amp;amp; Jerry &#8211; &lt;b&gt; &#x263A;</title><pubDate>Tue, 01 Dec 2026 10:00:00 GMT</pubDate></item>'));
    expect(entries[0].title).toBe('Tom &amp; Jerry – <b> ☺');
  });

  it('reads RSS 1.0 (RDF) and Atom', () => {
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
  it.each([
    ['Tue, 01 Dec 2026 10:00:00 +0000', '2026-12-01T10:00:00.000Z'],
    ['Tue, 1 Dec 2026 10:00:00 GMT', '2026-12-01T10:00:00.000Z'],
    ['01 Dec 2026 05:00:00 EST', '2026-12-01T10:00:00.000Z'],
    ['Tue, 01 Dec 2026 19:00 +0900', '2026-12-01T10:00:00.000Z'],
    ['2026-12-01T10:00:00.000Z', '2026-12-01T10:00:00.000Z'],
  ])('%s', (raw, iso) => {
    expect(parseFeedDate(raw)?.toISOString()).toBe(iso);
  });

  it.each(['', 'yesterday', 'Tue, 99 Foo 2026'])('gives null for %p', (raw) => {
    expect(parseFeedDate(raw)).toBeNull();
  });
});
