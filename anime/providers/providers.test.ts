/*
 * Runs both providers against fake fetch answers and checks two things: the exact URLs they
 * request and the shapes they return. Failure cases cover the split between methods that throw a
 * fixed text and methods that settle for an empty list or null. The endpoint mock gives a fixed
 * base, and the console is silenced but spied on, because some tests read the log lines. Each test
 * installs its own fetch table, and the shared variable lets the cleanup undo it.
 */
import { mockFetch, type FetchRecorder } from '@/test/fetchTable';

import { animePaheProvider, pickHitByTitle } from './AnimePaheProvider';
import { ZORO_BLOCKED_SOURCE_MARKER, zoroProvider } from './ZoroHiAnimeProvider';

// Hoisted by Jest above the imports, so the singletons are already built with this base when the
// tests start.
jest.mock('@/core/endpoints', () => ({
  CONSUMET_API_URL: 'https://api.test',
  ZAVUDU_API_URLS: { PRIMARY: 'https://zavudu.test', FALLBACK: 'https://api.test/manga' },
}));

/**
 * Written out instead of imported from the types module, so a changed user agent shows up as a
 * failing test.
 */
const UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/98.0.4758.102 Safari/537.36';

let net: FetchRecorder | undefined;
// The spies also record calls: the "No episodes found" checks below depend on the logger ending in
// console.log with the bare message.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  net?.restore();
  net = undefined;
  jest.restoreAllMocks();
});

describe('Zoro/HiAnime provider', () => {
  // The leading blank arrives as %20, which shows that the query is sent untrimmed; "&" and "/"
  // are encoded too, so they cannot start a parameter or a new path segment.
  it('searches with the query as one encoded path segment and type=1', async () => {
    net = mockFetch([[/anime\/zoro\//, { json: { results: [{ id: 'a-1', title: 'A' }] } }]]);
    const hits = await zoroProvider.searchAnime(' Blue & Sky/Days');
    expect(net.urls()).toEqual(['https://api.test/anime/zoro/%20Blue%20%26%20Sky%2FDays?type=1']);
    expect(hits).toEqual([{ id: 'a-1', title: 'A' }]);
  });

  it('gives an empty list when the search answer lacks results, and fails with its text on errors', async () => {
    net = mockFetch([[/anime\/zoro\//, { json: {} }]]);
    await expect(zoroProvider.searchAnime('q')).resolves.toEqual([]);
    // The first table must be undone before the second is installed, since the cleanup restores
    // only the recorder held in net at the end.
    net.restore();
    net = mockFetch([[/anime\/zoro\//, { status: 500 }]]);
    await expect(zoroProvider.searchAnime('q')).rejects.toThrow('Failed to search anime');
  });

  // The two flags are opposites of each other and follow the dub argument. The extra field in the
  // answer is missing from the expected episode, so unknown fields are not passed on.
  it.each([
    [false, 'https://api.test/meta/anilist/episodes/21?provider=zoro', true, false],
    [true, 'https://api.test/meta/anilist/episodes/21?provider=zoro&dub=true', false, true],
  ])('episode list with dub=%s', async (dub, url, isSubbed, isDubbed) => {
    net = mockFetch([
      [/episodes/, { json: [{ id: '21?ep=1', number: 1, title: 'One', image: 'i.jpg', isFiller: false, extra: 'x' }] }],
    ]);
    const episodes = await zoroProvider.getEpisodes('21', dub);
    expect(net.urls()).toEqual([url]);
    expect(episodes).toEqual([
      { id: '21?ep=1', number: 1, title: 'One', image: 'i.jpg', isFiller: false, provider: 'Zoro/HiAnime', isSubbed, isDubbed },
    ]);
  });

  // A 404 and an empty list give the same result; only the empty list writes the "No DUB episodes
  // found" line, as the failure leaves through the catch block.
  it('never fails for episodes', async () => {
    net = mockFetch([[/episodes/, { status: 404 }]]);
    await expect(zoroProvider.getEpisodes('21')).resolves.toEqual([]);
    net.restore();
    net = mockFetch([[/episodes/, { json: [] }]]);
    await expect(zoroProvider.getEpisodes('21', true)).resolves.toEqual([]);
    expect(console.log).toHaveBeenCalledWith('[ZoroProvider] No DUB episodes found');
  });

  // Left unencoded, the id's own "?" would begin the query and swallow the provider parameter.
  // Parsing the URL proves that the id stays in the path and both parameters are readable.
  it('sends the "<id>?ep=<n>" episode id as one encoded segment with real provider and dub parameters', async () => {
    net = mockFetch([[/watch/, { json: { sources: [{ url: 'https://s/a.m3u8' }] } }]]);
    await zoroProvider.getWatchData('21?ep=7', true);
    const url = new URL(net.urls()[0]);
    expect(url.pathname).toBe('/meta/anilist/watch/21%3Fep%3D7');
    expect(url.searchParams.get('provider')).toBe('zoro');
    expect(url.searchParams.get('dub')).toBe('true');
    expect(net.urls()[0]).toBe('https://api.test/meta/anilist/watch/21%3Fep%3D7?provider=zoro&dub=true');
  });

  // Of three sources, the blocked one goes. The second lacks a quality and gets "default", and its
  // .m3u8 ending outweighs isM3U8: false. The third ends in .mp4 but keeps its true flag, so
  // either sign is enough for HLS.
  it('builds the watch answer: blocked filter, quality default, HLS rule, header override, subtitles', async () => {
    net = mockFetch([
      [
        /watch/,
        {
          json: {
            headers: { Referer: 'https://evil/', Origin: 'x', 'User-Agent': 'y', Cookie: 'c=1' },
            sources: [
              { url: `https://${ZORO_BLOCKED_SOURCE_MARKER}.example/x.m3u8`, quality: '1080p' },
              { url: 'https://cdn/master.m3u8', isM3U8: false },
              { url: 'https://cdn/file.mp4', quality: '720p', isM3U8: true },
            ],
            subtitles: [
              { url: 'https://cdn/en.vtt', lang: 'English' },
              { url: 'https://cdn/x.vtt', lang: '' },
              { url: '', lang: 'Thumbnails' },
            ],
            intro: { start: 10, end: 90 },
          },
        },
      ],
    ]);
    const data = await zoroProvider.getWatchData('21?ep=1');
    // The three site headers replace those of the answer, while the unrelated Cookie passes
    // through to each source.
    const headers = { Referer: 'https://hianime.to/', Origin: 'https://hianime.to', 'User-Agent': UA, Cookie: 'c=1' };
    expect(data.sources).toEqual([
      { url: 'https://cdn/master.m3u8', quality: 'default', type: 'sub', headers, isM3U8: true },
      { url: 'https://cdn/file.mp4', quality: '720p', type: 'sub', headers, isM3U8: true },
    ]);
    // Only subtitles with both a URL and a language remain; the other two entries each lack one.
    expect(data.subtitles).toEqual([{ url: 'https://cdn/en.vtt', lang: 'English' }]);
    expect(data.intro).toEqual({ start: 10, end: 90 });
    expect(data.outro).toBeUndefined();
    // The top-level headers stay as the answer gave them; the override applies to the headers on
    // the sources.
    expect(data.headers).toEqual({ Referer: 'https://evil/', Origin: 'x', 'User-Agent': 'y', Cookie: 'c=1' });
  });

  // The third row has a good status and valid JSON, so it shows that one malformed source fails
  // the whole request instead of being skipped.
  it.each([
    ['no body', { text: '' }],
    ['an error status', { status: 500 }],
    ['a source without URL', { json: { sources: [{ quality: '720p' }] } }],
  ])('fails watch data with its one text on %s', async (_label, answer) => {
    net = mockFetch([[/watch/, answer]]);
    await expect(zoroProvider.getWatchData('21?ep=1')).rejects.toThrow('Failed to get watch data');
  });
});

describe('AnimePahe provider', () => {
  // "  NARUTO " wins from second place because both sides are trimmed and lowercased, while
  // "Naruto Shippuden" shows that a partial match is not enough.
  it('picks the hit equal to the title ignoring case and outer blanks, else the first', () => {
    const hits = [{ id: '1', title: 'Naruto Shippuden' }, { id: '2', title: '  NARUTO ' }];
    expect(pickHitByTitle(hits, 'naruto').id).toBe('2');
    expect(pickHitByTitle(hits, 'Boruto').id).toBe('1');
  });

  it('searches and fetches the picked hit episodes, all marked sub and dub', async () => {
    // The info URL also matches the second pattern, so the narrower route is listed first. "Show "
    // equals "show" after normalising, which picks the second hit, and its id a/b?c must come out
    // as a%2Fb%3Fc.
    net = mockFetch([
      [/animepahe\/info\//, { json: { episodes: [{ id: 'e1', number: 1, title: 'One' }, { id: 'e2', number: 2 }] } }],
      [/animepahe\//, { json: { results: [{ id: 'x', title: 'Other' }, { id: 'a/b?c', title: 'Show ' }] } }],
    ]);
    const episodes = await animePaheProvider.searchAndGetEpisodes('show');
    expect(net.urls()).toEqual([
      'https://api.test/anime/animepahe/show',
      'https://api.test/anime/animepahe/info/a%2Fb%3Fc',
    ]);
    expect(episodes).toEqual([
      { id: 'e1', number: 1, title: 'One', provider: 'AnimePahe', isSubbed: true, isDubbed: true },
      { id: 'e2', number: 2, provider: 'AnimePahe', isSubbed: true, isDubbed: true },
    ]);
  });

  // An empty array passes the Array.isArray check and maps to an empty list without a log line;
  // only an answer with no array logs one.
  it('keeps an empty episodes list quiet and logs a missing one', async () => {
    net = mockFetch([[/info\/1/, { json: { episodes: [] } }], [/info\/2/, { json: {} }]]);
    await expect(animePaheProvider.getEpisodes('1')).resolves.toEqual([]);
    expect(console.log).not.toHaveBeenCalledWith('[AnimePaheProvider] No episodes found');
    await expect(animePaheProvider.getEpisodes('2')).resolves.toEqual([]);
    expect(console.log).toHaveBeenCalledWith('[AnimePaheProvider] No episodes found');
  });

  // Both lookups give the same values for no hits and for a 503, because the error searchAnime
  // throws is caught inside them.
  it('without hits gives null id and an empty episode list; a failed search too', async () => {
    net = mockFetch([[/animepahe\//, { json: { results: [] } }]]);
    await expect(animePaheProvider.getAnimeIdByTitle('nothing')).resolves.toBeNull();
    await expect(animePaheProvider.searchAndGetEpisodes('nothing')).resolves.toEqual([]);
    net.restore();
    net = mockFetch([[/animepahe\//, { status: 503 }]]);
    await expect(animePaheProvider.getAnimeIdByTitle('x')).resolves.toBeNull();
    await expect(animePaheProvider.searchAndGetEpisodes('x')).resolves.toEqual([]);
  });

  // The title check throws inside the lookup's own try block, so the caller sees null and no
  // exception.
  it('a hit without a title fails the title rule softly', async () => {
    net = mockFetch([[/animepahe\//, { json: { results: [{ id: '1' }] } }]]);
    await expect(animePaheProvider.getAnimeIdByTitle('x')).resolves.toBeNull();
  });

  // The expected URL is the same in both rows; only the type on the source follows the dub flag.
  it.each([
    [false, 'sub'],
    [true, 'dub'],
  ])('watch with dub=%s sends the same path and labels the sources %s', async (dub, type) => {
    net = mockFetch([
      [/watch/, { json: { sources: [{ url: 'https://c/1.m3u8', quality: '720p' }], subtitles: [] } }],
    ]);
    const data = await animePaheProvider.getWatchData('A', 12, dub);
    expect(net.urls()).toEqual(['https://api.test/anime/animepahe/watch/A/episode-12']);
    expect(data.sources).toEqual([
      {
        url: 'https://c/1.m3u8',
        quality: '720p',
        type,
        isM3U8: true,
        headers: { Referer: 'https://animepahe.ru/', Origin: 'https://animepahe.ru', 'User-Agent': UA },
      },
    ]);
  });

  // Encoding turns "../x" into the single segment "..%2Fx", so it cannot climb out of the watch
  // path. The empty body causes the rejection, and the URL is recorded all the same.
  it('encodes anime ids in watch paths and fails with its one text', async () => {
    net = mockFetch([[/watch/, { text: '' }]]);
    await expect(animePaheProvider.getWatchData('../x', 3)).rejects.toThrow('Failed to get watch data');
    expect(net.urls()).toEqual(['https://api.test/anime/animepahe/watch/..%2Fx/episode-3']);
  });
});
