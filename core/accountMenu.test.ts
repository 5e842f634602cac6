import { stubFetch } from '@/test/fetchStub';

import {
  ANIME_BANNER,
  ANIME_PLACEHOLDER,
  countRecentNotifications,
  fetchRecentNotificationCount,
  fetchTileMedia,
  MANGA_BANNER,
  MANGA_PLACEHOLDER,
  pickTileMedia,
  tileImage,
  type TileMedia,
} from './accountMenu';

const m = (id: number, bannerImage: string | null = null, cover: TileMedia['coverImage'] = null): TileMedia => ({
  id,
  title: { userPreferred: `M${id}` },
  coverImage: cover,
  bannerImage,
});
const NOW = 1_900_000_000_000;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('unread count', () => {
  it('counts notifications newer than 7 days; exactly 604800000 ms old is not counted', () => {
    const sec = (ms: number) => (NOW - ms) / 1000;
    const list = [{ createdAt: sec(1000) }, { createdAt: sec(604800000) }, { createdAt: sec(604799000) }, {}];
    expect(countRecentNotifications(list, NOW)).toBe(2);
  });

  it('twenty from the last hour give 20, and more than 99 are capped', () => {
    const recent = { createdAt: (NOW - 3600000) / 1000 };
    expect(countRecentNotifications(Array(20).fill(recent), NOW)).toBe(20);
    expect(countRecentNotifications(Array(150).fill(recent), NOW)).toBe(99);
  });

  it('asks for the first 20 with the token and keeps the count on GraphQL errors', async () => {
    const calls = stubFetch(() => ({ json: { data: { Page: { notifications: [{ createdAt: NOW / 1000 - 10 }] } } } }));
    await expect(fetchRecentNotificationCount('tok', () => NOW)).resolves.toBe(1);
    expect(calls[0].headers.Authorization).toBe('Bearer tok');
    const body = JSON.parse(calls[0].body!);
    expect(body).not.toHaveProperty('variables');
    expect(body.query).toContain('Page(page: 1, perPage: 20)');
    stubFetch(() => ({ json: { errors: [{ message: 'x' }] } }));
    await expect(fetchRecentNotificationCount('tok', () => NOW)).resolves.toBeNull();
    stubFetch(() => ({ status: 500 }));
    await expect(fetchRecentNotificationCount('tok', () => NOW)).rejects.toThrow();
  });
});

describe('tiles', () => {
  it.each([
    [m(1, 'banner', { extraLarge: 'xl', large: 'l' }), 'banner'],
    [m(1, null, { extraLarge: 'xl', large: 'l' }), 'xl'],
    [m(1, null, { large: 'l', medium: 'md' }), 'l'],
    [m(1, null, { medium: 'md' }), 'md'],
    [m(1, null, null), ANIME_BANNER],
    [null, ANIME_BANNER],
  ])('the picture of %j is %s', (media, expected) => {
    expect(tileImage(media, ANIME_BANNER)).toBe(expected);
  });

  it('prefers candidates with a banner, picking by the random index', () => {
    const list = [m(1), m(2, 'b2'), m(3), m(4, 'b4')];
    expect(pickTileMedia(list, ANIME_PLACEHOLDER, () => 0.99).id).toBe(4);
    expect(pickTileMedia(list, ANIME_PLACEHOLDER, () => 0).id).toBe(2);
    expect(pickTileMedia([m(1), m(3)], ANIME_PLACEHOLDER, () => 0.6).id).toBe(3);
    expect(pickTileMedia([], MANGA_PLACEHOLDER)).toEqual({ id: 0, title: { userPreferred: 'My Manga' }, coverImage: null, bannerImage: MANGA_BANNER });
  });

  it('fills an empty favourite kind from the recent entries, sent with the user id as a variable', async () => {
    const calls = stubFetch((c) => {
      const body = JSON.parse(c.body!);
      if (body.query.includes('favourites')) {
        return { json: { data: { Viewer: { favourites: { anime: { nodes: [m(1, 'b1')] }, manga: { nodes: [] } } } } } };
      }
      return {
        json: {
          data: {
            animeList: { lists: [{ entries: [{ media: m(9, 'b9') }] }] },
            mangaList: { lists: [{ entries: [{ media: null }, { media: m(5) }] }, { entries: [{ media: m(6) }] }] },
          },
        },
      };
    });
    const tiles = await fetchTileMedia(42, 'tok', () => 0.5);
    expect(tiles.anime.id).toBe(1);
    expect(tiles.manga.id).toBe(6);
    const recent = JSON.parse(calls[1].body!);
    expect(recent.variables).toEqual({ userId: 42 });
    expect(recent.query).toContain('$userId: Int');
    expect(recent.query).not.toContain('42');
    // Only arguments AniList's list collection accepts: the first chunk of 15, newest first.
    expect(recent.query).toContain('sort: UPDATED_TIME_DESC, chunk: 1, perChunk: 15');
    expect(recent.query).not.toMatch(/\blimit\b/);
  });

  it('a failing recent-entries query leaves the empty kind on its placeholder', async () => {
    stubFetch((c) =>
      c.body!.includes('favourites')
        ? { json: { data: { Viewer: { favourites: { anime: { nodes: [m(1)] }, manga: { nodes: [] } } } } } }
        : { status: 500 },
    );
    const tiles = await fetchTileMedia(42, 'tok');
    expect(tiles.anime.id).toBe(1);
    expect(tiles.manga).toEqual(MANGA_PLACEHOLDER);
    expect(console.error).toHaveBeenCalledWith('Error in fallback query:', expect.anything());
  });

  it('a failing favourites query gives both placeholders', async () => {
    stubFetch(() => ({ status: 401 }));
    await expect(fetchTileMedia(42, 'tok')).resolves.toEqual({ anime: ANIME_PLACEHOLDER, manga: MANGA_PLACEHOLDER });
  });
});
