import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { mockFetchRoutes } from '@/test/fetchRoutes';
import { AppProviders } from '@/test/render';

import { formatVolumes, lookupNovel } from './novelLookup';
import { addToShelf, pageKey } from './novelShelf';
import { useNovelData } from './useNovelData';

const INFO = '/novel/plarro/info';
const SEARCH = '/novel/plarro/search?query=';

const info = (title: string, volumes: unknown[]) => ({ data: { title, cover: 'https://img/c.jpg', volumes } });
const VOLUMES = [{ number: 1, epub: 'e1', pdf: 'p1' }];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The last hook case switches to fake timers, which must not reach later cases.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('formatVolumes', () => {
  it('keeps the catalogue order, takes the PDF id where there is no EPUB and leaves a volume without editions without id', () => {
    expect(
      formatVolumes({
        title: 'Tide',
        cover: 'c.jpg',
        volumes: [{ number: '2', epub: 'e2', title: ' Low Water ' }, { number: 1, epub: '', pdf: 'p1', title: 'Tide' }, { number: '3' }],
      }),
    ).toEqual([
      { id: 'e2', title: 'Tide', volumeTitle: 'Low Water', number: '2', epub: 'e2', pdf: undefined, cover: 'c.jpg' },
      { id: 'p1', title: 'Tide', number: 1, epub: undefined, pdf: 'p1', cover: 'c.jpg' },
      { id: '', title: 'Tide', number: '3', epub: undefined, pdf: undefined, cover: 'c.jpg' },
    ]);
    expect(formatVolumes({ title: 'x', volumes: 'none' })).toEqual([]);
  });
});

describe('lookupNovel', () => {
  const title = { userPreferred: 'Tide Chronicle', english: 'Tide English', native: 'N' };

  it('asks by AniList id first and keys the novel by that id', async () => {
    const f = mockFetchRoutes([[`${INFO}?anilistId=742`, info('Tide', VOLUMES)]]);
    // The novel id is the AniList id as passed, a string, although the answer itself carries no
    // id.
    expect(await lookupNovel(title, '742')).toEqual({ novelId: '742', volumes: formatVolumes(info('Tide', VOLUMES).data) });
    expect(f.urls()).toEqual([`${INFO}?anilistId=742`]);
  });

  // All three answers must lead to the title search: a failed request, an absent data field, and
  // data whose volumes cannot be read.
  it.each([
    ['an error status', { status: 404, body: { message: 'nope' } }],
    ['an answer without data', { success: false }],
    ['data without a volume list', { data: { title: 'x' } }],
  ])('falls back to the user-preferred title after %s and keys the novel by the catalogue id', async (_name, byId) => {
    const f = mockFetchRoutes([
      [`${INFO}?anilistId=742`, byId],
      [`${SEARCH}Tide%20Chronicle`, { data: [{ id: 'tide/1' }, { id: 'other' }] }],
      [`${INFO}?id=tide%2F1`, info('Tide', VOLUMES)],
    ]);
    const result = await lookupNovel(title, '742');
    expect(result).toMatchObject({ novelId: 'tide/1' });
    // The id tide/1 has its slash encoded as %2F in the request but is kept raw in the result.
    expect(f.urls()).toEqual([`${INFO}?anilistId=742`, `${SEARCH}Tide%20Chronicle`, `${INFO}?id=tide%2F1`]);
  });

  it('searches the title first without an AniList id, and the English title only after zero hits', async () => {
    const f = mockFetchRoutes([
      [`${SEARCH}Tide%20Chronicle`, { data: [] }],
      [`${SEARCH}Tide%20English`, { data: [{ id: 9 }] }],
      [`${INFO}?id=9`, info('Tide', VOLUMES)],
    ]);
    expect(await lookupNovel(title, '')).toMatchObject({ novelId: 9 });
    expect(f.urls()).toEqual([`${SEARCH}Tide%20Chronicle`, `${SEARCH}Tide%20English`, `${INFO}?id=9`]);
  });

  // The last column is the request count. The second row stops at two: once the title search has a
  // hit, an info answer without data ends the lookup, and the English title is not tried.
  it.each([
    ['no hit and no English title', { userPreferred: 'Solo', english: null }, [[`${SEARCH}Solo`, { data: [] }]], 1],
    ['hits whose info has no data', { userPreferred: 'Solo', english: 'Solo EN' }, [[`${SEARCH}Solo`, { data: [{ id: 'a' }] }], [`${INFO}?id=a`, {}]], 2],
    ['a search answer of the wrong shape', { userPreferred: 'Solo' }, [[`${SEARCH}Solo`, { data: 'x' }]], 1],
  ] as const)('gives "No novel found" for %s', async (_name, t, routes, requests) => {
    const f = mockFetchRoutes(routes.map(([u, a]) => [u, a]));
    expect(await lookupNovel(t, undefined)).toEqual({ error: 'No novel found' });
    expect(f.urls()).toHaveLength(requests);
  });

  it.each([
    ['an HTTP error of the search', [[`${SEARCH}Solo`, { status: 500, body: 'down' }]]],
    ['a network failure', [[`${SEARCH}Solo`, new Error('offline')]]],
    ['an info answer without a volume list', [[`${SEARCH}Solo`, { data: [{ id: 'a' }] }], [`${INFO}?id=a`, { data: { title: 'x' } }]]],
    ['a success that is not JSON', [[`${SEARCH}Solo`, '<html>']]],
  ] as const)('gives "Failed to load volumes" for %s', async (_name, routes) => {
    mockFetchRoutes(routes.map(([u, a]) => [u, a]));
    expect(await lookupNovel({ userPreferred: 'Solo' }, null)).toMatchObject({ error: 'Failed to load volumes' });
  });
});

describe('useNovelData', () => {
  beforeEach(() => AsyncStorage.clear());
  const TITLE = { userPreferred: 'Tide' };
  const visit = async () => {
    const hook = renderHook(() => useNovelData(TITLE, '5'), { wrapper: AppProviders });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    await act(async () => {});
    return hook;
  };

  it('remembers a correction pick: the next visit shows the picked novel and its volumes, without a lookup', async () => {
    const f = mockFetchRoutes([
      [`${INFO}?anilistId=5`, info('Wrong Tide', VOLUMES)],
      [`${INFO}?id=right`, info('Right Tide', [{ number: 7, epub: 'r7' }])],
    ]);
    const first = await visit();
    expect(first.result.current).toMatchObject({ novelId: '5', error: null, pickedTitle: null });
    await act(async () => {
      await first.result.current.selectNovel('right', 'Right Tide');
    });
    await waitFor(() => expect(first.result.current).toMatchObject({ novelId: 'right', pickedTitle: 'Right Tide' }));
    first.unmount();

    const urls = f.urls().length;
    const second = await visit();
    expect(second.result.current).toMatchObject({ loading: false, novelId: 'right', pickedTitle: 'Right Tide', error: null });
    expect(second.result.current.volumes.map((v) => v.id)).toEqual(['r7']);
    expect(f.urls().slice(urls)).toEqual([`${INFO}?id=right`]);
  });

  it('keeps listing the volumes downloaded under an earlier pick, with their own novel id', async () => {
    mockFetchRoutes([[`${INFO}?id=right`, info('Right Tide', [{ number: 7, epub: 'r7' }])]]);
    await AsyncStorage.setItem('novel_pick_anilist:5', JSON.stringify({ id: 'right', title: 'Right Tide' }));
    await addToShelf(pageKey(TITLE, '5'), { id: 'e1', title: 'Wrong Tide', number: 1, novelId: '5' });
    await addToShelf(pageKey(TITLE, '5'), { id: 'r7', title: 'Right Tide', number: 7, novelId: 'right' });
    const { result } = await visit();
    expect(result.current.volumes.map((v) => [v.id, v.novelId])).toEqual([
      ['r7', undefined],
      ['e1', '5'],
    ]);
  });

  it('offline with nothing loaded, lists the volumes on the device instead of the error', async () => {
    mockFetchRoutes([[`${INFO}?anilistId=5`, new TypeError('Network request failed')], [`${SEARCH}Tide`, new TypeError('Network request failed')]]);
    const empty = await visit();
    expect(empty.result.current).toMatchObject({ loading: false, error: 'Failed to load volumes', offline: true });
    empty.unmount();
    await addToShelf(pageKey(TITLE, '5'), { id: 'e1', title: 'Tide', number: 1, novelId: '5' });
    const { result } = await visit();
    expect(result.current).toMatchObject({ loading: false, error: null });
    expect(result.current.volumes.map((v) => v.id)).toEqual(['e1']);
    expect(result.current.staleError).toBeTruthy();
  });
});
