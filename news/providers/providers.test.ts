/*
 * Checks the AniList and RSS providers from the outside, with the network replaced by stubs, and
 * the small HTML readers directly. The provider tests share one pattern: prepare an answer, call
 * fetchNews, then compare the items, the request sent or the log line. Much of the suite covers
 * bad input, where one broken entry may cost only itself and a broken answer must give an empty
 * list, not a rejection. The tables at the end pin exact results for the text helpers and check
 * that their running time grows linearly.
 */
import { LINEAR_BOUND, growthRatio } from '@/test/growth';
import { stubFetch, type StubCall } from '@/test/fetchStub';
import { resetSecureStore } from '@/test/secureStore';

import { AniListProvider } from './AniListProvider';
import { ANNProvider, CrunchyrollProvider, firstSrc, imgSrc, MAX_FEED_BYTES, soraCategory, SoraNews24Provider, stripTags, webPicture } from './rss';
import { anilistPost } from '@/test/anilistAdapter';

beforeEach(() => {
  // Each test starts with a stored token; the one about a missing token empties the store itself.
  resetSecureStore({ auth_token: 'tok' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The spies keep the output quiet and also record the calls, which the failure tests below
  // assert on.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// This also undoes the fixed Date.now that the ANN test sets, so later tests see the real clock
// again.
afterEach(() => jest.restoreAllMocks());

describe('AniListProvider', () => {
  // Builds a complete, valid title. The extra fields are spread last, so a test can replace any
  // one of them and leave the rest valid.
  const media = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    title: { userPreferred: `UP${id}`, romaji: `Ro${id}`, english: null, native: `Na${id}` },
    coverImage: { medium: `https://s4.anilist.co/file/c${id}.jpg` },
    meanScore: 85,
    nextAiringEpisode: { episode: 6, timeUntilAiring: 190000 },
    genres: ['Action', 'Drama', 'Fantasy'],
    format: 'TV',
    status: 'RELEASING',
    ...extra,
  });

  it('asks for a page of the limit and maps each title to a trending item', async () => {
    const post = anilistPost().mockResolvedValue({
      data: {
        data: {
          Page: { media: [media(1), media(2, { meanScore: null, nextAiringEpisode: null })] },
          Viewer: { options: { titleLanguage: 'ENGLISH' }, mediaListOptions: { scoreFormat: 'POINT_5' } },
        },
      },
    });
    // The viewer asks for English titles but the english field is null, so the expected title is
    // the romaji one, "Ro1".
    const items = await AniListProvider.fetchNews(25);
    const [, body, config] = post.mock.calls[0];
    expect((body as { query: string }).query).toContain('perPage: 25');
    // The limit travels inside the query text, so no variables are sent with it.
    expect(body).not.toHaveProperty('variables');
    expect(config?.headers).toMatchObject({ Authorization: 'Bearer tok', Accept: 'application/json' });
    // 190000 seconds holds two full days (172800) and a remainder, hence "2d". Only the first two
    // of the three genres reach the description.
    expect(items[0]).toEqual({
      id: 'anilist-trending-1',
      title: 'Ro1',
      source: 'AniList',
      timestamp: '2d',
      url: '/anime/1',
      thumbnail: 'https://s4.anilist.co/file/c1.jpg',
      category: 'Trending',
      isInternalLink: true,
      description: 'TV • Action, Drama • RELEASING',
      author: 'AniList Community',
      nextEpisode: 6,
      score: 85,
      scoreFormat: 'POINT_5',
    });
    expect(items[1]).toMatchObject({ timestamp: 'TBA' });
    // The null score and null airing must leave no key behind, not a key that holds undefined.
    expect(items[1]).not.toHaveProperty('nextEpisode');
    expect(items[1]).not.toHaveProperty('score');
  });

  it('sends an empty authorisation without a token, and gives an empty list on an error answer', async () => {
    resetSecureStore({});
    const post = anilistPost().mockResolvedValue({ data: { errors: [{ message: 'Invalid token' }], data: null } });
    await expect(AniListProvider.fetchNews()).resolves.toEqual([]);
    // With an empty store the header is left out altogether.
    expect(post.mock.calls[0][2]?.headers).not.toHaveProperty('Authorization');
    // No limit was passed, so this pins the default of 10.
    expect((post.mock.calls[0][1] as { query: string }).query).toContain('perPage: 10');
  });

  // Titles 2, 3 and 4 each have one field of the wrong type, the next three have an unusable id,
  // and one entry is null. Title 8 differs: a picture address that is not a web address costs only
  // the picture, not the item.
  it('skips a title with a malformed field or an id that is no positive whole number, and keeps the rest', async () => {
    anilistPost().mockResolvedValue({
      data: {
        data: {
          Page: {
            media: [
              media(1),
              media(2, { title: 'Plain text' }),
              media(3, { genres: 'Action' }),
              media(4, { nextAiringEpisode: { episode: '7', timeUntilAiring: 10 } }),
              media(-5),
              media(6.5),
              { ...media(7), id: '7/../../settings' },
              null,
              media(8, { coverImage: { medium: 'javascript:alert(1)' } }),
            ],
          },
          Viewer: null,
        },
      },
    });
    const items = await AniListProvider.fetchNews(10);
    // Nine entries go in and two come out. The null Viewer must not fail the page either.
    expect(items.map((i) => [i.url, i.thumbnail])).toEqual([
      ['/anime/1', 'https://s4.anilist.co/file/c1.jpg'],
      ['/anime/8', null],
    ]);
  });

  // The rows sit around the unit changes: 86399 is one second short of a day and stays in hours,
  // and 3599 is less than one hour and rounds down to "0h".
  it.each([
    [90000, '1d'],
    [86399, '23h'],
    [3599, '0h'],
    [7200, '2h'],
    [0, 'TBA'],
    [undefined, 'TBA'],
  ])('formatAiringTime(%p) is %p', (s, label) => {
    expect(AniListProvider.formatAiringTime(s)).toBe(label);
  });
});

describe('RSS providers', () => {
  // The content and dc prefixes are declared here because some entries below use content:encoded
  // and dc:creator.
  const feed = (items: string) => `<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel>${items}</channel></rss>`;
  // The title goes into the XML unescaped, so a test can pass entities or markup of its own, while
  // the link carries the same title percent-encoded.
  const entry = (title: string, more = '', date = 'Tue, 01 Dec 2026 10:00:00 +0000') =>
    `<item><title>${title}</title><link>https://x.example/${encodeURIComponent(title)}</link><pubDate>${date}</pubDate>${more}</item>`;
  let calls: StubCall[] = [];
  // Answers every fetch with the given XML and returns the recorded calls, so a test can look at
  // the URL and headers that were sent.
  const serve = (xml: string, headers: Record<string, string> = {}) => {
    calls = stubFetch(() => ({ text: xml, headers }));
    return calls;
  };

  it('asks ANN with its time-out and agent, keeps the first `limit` entries and builds the items', async () => {
    // The item ids contain the current time, so it is fixed to make "ann-1234-0" predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1234);
    const sent = serve(
      feed(
        entry('A &amp;amp; B', '<description>&lt;iframe data-src="https://v.example/e"&gt;&lt;/iframe&gt; Text</description>') +
          entry('Second') +
          entry('Third'),
      ),
    );
    const items = await ANNProvider.fetchNews(2);
    expect(sent[0].url).toBe(ANNProvider.BASE_URL);
    // Only the end of the address is checked, since the site in front of it can come from a build
    // value.
    expect(ANNProvider.BASE_URL).toMatch(/\/all\/rss\.xml\?ann-edition=w$/);
    expect(sent[0].headers).toMatchObject({ 'User-Agent': 'Brontavi-App/1.0' });
    expect(items).toHaveLength(2);
    // The thumbnail comes from the data-src of an iframe, because the ANN reader takes the first
    // text that ends in src=" whatever the tag. The space before "Text" stays, as removing tags
    // does not trim.
    expect(items[0]).toEqual({
      id: 'ann-1234-0',
      // The parser decodes one level, the title's replacements the next.
      title: 'A & B',
      source: 'ANN',
      timestamp: '2026-12-01T10:00:00.000Z',
      url: 'https://x.example/A%20%26amp%3Bamp%3B%20B',
      thumbnail: 'https://v.example/e',
      category: 'News',
      isInternalLink: false,
      description: ' Text...',
      author: 'ANN Staff',
    });
  });

  it('skips an entry whose date cannot be read and keeps the rest; "Untitled" for an empty title; no link gives ""', async () => {
    serve(feed(entry('Bad', '', 'not a date') + entry('Good') + '<item><pubDate>Tue, 01 Dec 2026 10:00:00 GMT</pubDate></item>'));
    const items = await CrunchyrollProvider.fetchNews(10);
    // The third part of the id is the entry's place in the feed. The skipped entry was number 0,
    // so the ones that remain keep 1 and 2 and are not renumbered.
    expect(items.map((i) => [i.id.split('-')[2], i.title, i.url, i.author])).toEqual([
      ['1', 'Good', 'https://x.example/Good', 'Crunchyroll News'],
      ['2', 'Untitled', '', 'Crunchyroll News'],
    ]);
  });

  it('gives SoraNews24 its picture from the encoded content, its author and its keyword category', async () => {
    serve(
      feed(
        entry('Gamer cafe opens', '<content:encoded><![CDATA[<p><img alt="x" data-src="a.jpg" src="https://img.example/b.jpg"></p>]]></content:encoded><dc:creator>Kei</dc:creator>') +
          entry('Tokyo night'),
      ),
    );
    const items = await SoraNews24Provider.fetchNews();
    // The img tag has both a data-src and a src, and the last one wins, so b.jpg is expected.
    // "Gamer" contains "game", which makes the first entry Technology; the second has no creator
    // and falls back to the site's name.
    expect(items.map((i) => [i.thumbnail, i.category, i.author])).toEqual([
      ['https://img.example/b.jpg', 'Technology', 'Kei'],
      [null, 'Japan Culture', 'SoraNews24'],
    ]);
  });

  // The last two cases get an answer that is no usable feed: the HTML page has no feed in it, and
  // the cut at 60 characters falls inside the opening rss tag.
  it.each([
    ['a status error', () => stubFetch(() => ({ status: 503, text: 'Service Unavailable' }))],
    [
      'no network',
      () =>
        stubFetch(() => {
          throw new TypeError('Network request failed');
        }),
    ],
    ['an HTML page', () => serve('<html><body>Gone</body></html>')],
    ['truncated XML', () => serve(feed(entry('A')).slice(0, 60))],
  ])('gives an empty list on %s, with a log line', async (_n, arrange) => {
    arrange();
    await expect(SoraNews24Provider.fetchNews()).resolves.toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });

  it('refuses a feed over 5 MB, by its declared length or its text', async () => {
    serve(feed(entry('Huge', `<description>${'x'.repeat(6 * 1024 * 1024)}</description>`)));
    await expect(ANNProvider.fetchNews()).resolves.toEqual([]);
    // The text is tiny here and only the declared length is too large, so the header alone must be
    // enough to refuse it.
    serve(feed(entry('Small')), { 'content-length': String(6 * 1024 * 1024) });
    await expect(ANNProvider.fetchNews()).resolves.toEqual([]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('larger than 5 MB'));
    expect(MAX_FEED_BYTES).toBe(5 * 1024 * 1024);
  });

  it('stops the download once it passes 5 MB', async () => {
    let cancelled = false;
    let sent = 0;
    // One chunk is 1 MB and the reader below offers a hundred of them, far more than may be read.
    const chunk = new Uint8Array(1024 * 1024).fill(120);
    // No content-length is given, so only counting the bytes as they arrive can stop this
    // download.
    (global as { fetch: unknown }).fetch = jest.fn(async () => ({
      ok: true,
      status: 200,
      headers: { get: () => null },
      body: {
        getReader: () => ({
          read: async () => (sent++ < 100 ? { done: false, value: chunk } : { done: true }),
          cancel: async () => {
            cancelled = true;
          },
        }),
      },
    }));
    await expect(CrunchyrollProvider.fetchNews()).resolves.toEqual([]);
    expect(cancelled).toBe(true);
    // Five chunks make exactly 5 MB, which is still allowed; the sixth passes the limit, so no
    // seventh may be read.
    expect(sent).toBeLessThanOrEqual(6);
  });

  it('gives up on a feed that does not answer within 10 s', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the time-out can end the request.
      (global as { fetch: unknown }).fetch = jest.fn(() => new Promise(() => undefined));
      const pending = ANNProvider.fetchNews();
      // The async form also lets promise callbacks run between timers, which the pending fetchNews
      // needs in order to finish.
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(pending).resolves.toEqual([]);
      expect(console.error).toHaveBeenCalledWith(expect.stringContaining('ANN'), 'Request timed out after 10000 ms');
    } finally {
      // Done in finally so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('keeps the other entries of a feed with one 120-deep entry, and draws only web thumbnails', async () => {
    serve(
      feed(
        entry('One', '<description>&lt;img src="javascript:alert(1)"&gt;</description>') +
          `<item><title>Deep</title>${'<x>'.repeat(120)}${'</x>'.repeat(120)}</item>` +
          entry('Two', '<description>&lt;img src="https://img.example/2.jpg"&gt;</description>') +
          entry('Three', '<description>&lt;img src="file:///data/secret"&gt;</description>'),
      ),
    );
    const items = await CrunchyrollProvider.fetchNews(10);
    // "Deep" is missing while the entries on both sides of it survive. The script and file
    // addresses cost their items only the thumbnail.
    expect(items.map((i) => [i.title, i.thumbnail])).toEqual([
      ['One', null],
      ['Two', 'https://img.example/2.jpg'],
      ['Three', null],
    ]);
  });

  // Only absolute http and https addresses pass; the relative "p.jpg" is refused along with the
  // other schemes.
  it.each([
    ['https://a.example/p.jpg', 'https://a.example/p.jpg'],
    ['http://a.example/p.jpg', 'http://a.example/p.jpg'],
    ['javascript:alert(1)', null],
    ['content://media/1', null],
    ['p.jpg', null],
    [null, null],
  ])('webPicture(%p) is %p', (address, expected) => {
    expect(webPicture(address)).toBe(expected);
  });

  // The columns are the HTML, the result of firstSrc and the result of imgSrc. They differ where
  // src belongs to another tag, where data-src comes before src, and where the name is glued to
  // "<img" with no space, which imgSrc does not accept as an attribute.
  it.each([
    ['<p><img class="a" src="one.jpg"><img src="two.jpg"></p>', 'one.jpg', 'one.jpg'],
    ['<iframe src="frame"></iframe><img src="pic">', 'frame', 'pic'],
    ['<img data-src="lazy" src="real">', 'lazy', 'real'],
    ['<imgsrc="x"><img alt="" src="y">', 'x', 'y'],
    ['<img alt="none"><img srcset="s 2x" src="z">', 'z', 'z'],
    ['no picture', null, null],
  ])('pictures in %p: ANN %p, the others %p', (html, ann, other) => {
    expect(firstSrc(html)).toBe(ann);
    expect(imgSrc(html)).toBe(other);
  });

  // These shapes punish a reader that starts a new search to the end of the text at every opening
  // mark, which would make the time quadratic. The divisions by 6 and 5 are the lengths of the
  // repeated pieces, so each input is about n characters long.
  it.each([
    ['"<" runs without ">"', (n: number) => '<'.repeat(n)],
    ['"<img" runs without ">"', (n: number) => '<img a'.repeat(n / 6)],
    ['one long attribute name', (n: number) => `<img ${'a'.repeat(n)}>`],
    ['"src=" runs without a quote', (n: number) => `<img ${'src="'.repeat(n / 5)}>`],
  ])('the picture and description readers are linear on %s', (_shape, make) => {
    expect(growthRatio(make, imgSrc, 20_000)).toBeLessThan(LINEAR_BOUND);
    expect(growthRatio(make, stripTags, 20_000)).toBeLessThan(LINEAR_BOUND);
    expect(growthRatio(make, firstSrc, 20_000)).toBeLessThan(LINEAR_BOUND);
  });

  // The dots are added even when nothing was cut. An unclosed "<" is plain text, and the last row
  // shows the cut at 200 characters with the dots on top.
  it.each([
    ['<p>Hi <b>there</b></p>', 'Hi there...'],
    ['a < b and c', 'a < b and c...'],
    ['a <b', 'a <b...'],
    ['<p>' + 'x'.repeat(300), `${'x'.repeat(200)}...`],
  ])('the description of %p is %p', (html, text) => {
    expect(stripTags(html)).toBe(text);
  });

  // "New ANIME and food" matches two groups and must land in the first. The match ignores case and
  // works inside words, and an empty title gets the default.
  it.each([
    ['Manga cafe', 'Anime'],
    ['New ANIME and food', 'Anime'],
    ['Best restaurant', 'Lifestyle'],
    ['Technology fair', 'Technology'],
    ['Gamer lounge', 'Technology'],
    ['Cherry blossoms', 'Japan Culture'],
    ['', 'Japan Culture'],
  ])('SoraNews24 classes %p as %p', (title, category) => {
    expect(soraCategory(title)).toBe(category);
  });
});
