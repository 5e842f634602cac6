import { act, renderHook } from '@testing-library/react-native';

import { mockFetchRoutes } from '@/test/fetchRoutes';

import { formatVolumes, lookupNovel } from './novelLookup';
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
    expect(await lookupNovel(title, '742')).toEqual({ novelId: '742', volumes: formatVolumes(info('Tide', VOLUMES).data) });
    expect(f.urls()).toEqual([`${INFO}?anilistId=742`]);
  });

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
    expect(await lookupNovel({ userPreferred: 'Solo' }, null)).toEqual({ error: 'Failed to load volumes' });
  });
});

describe('useNovelData', () => {
  it('runs again on a new title record with equal text, loading meanwhile, and keeps the last volumes after a failed rerun', async () => {
    let fail = false;
    const f = mockFetchRoutes([[`${INFO}?anilistId=5`, () => (fail ? { status: 500, body: '' } : info('Tide', VOLUMES))], [`${SEARCH}Tide`, { status: 500, body: '' }]]);
    const { result, rerender } = renderHook(({ t }: { t: { userPreferred: string } }) => useNovelData(t, '5'), { initialProps: { t: { userPreferred: 'Tide' } } });
    expect(result.current.loading).toBe(true);
    await act(async () => {});
    expect(result.current).toMatchObject({ loading: false, novelId: '5', error: null });
    expect(result.current.volumes).toHaveLength(1);

    fail = true;
    rerender({ t: { userPreferred: 'Tide' } });
    expect(result.current.loading).toBe(true);
    await act(async () => {});
    expect(result.current).toMatchObject({ loading: false, novelId: '5', error: 'Failed to load volumes' });
    expect(result.current.volumes).toHaveLength(1);
    expect(f.urls()).toEqual([`${INFO}?anilistId=5`, `${INFO}?anilistId=5`, `${SEARCH}Tide`]);
  });

  it('lets only the latest run set the state', async () => {
    jest.useFakeTimers();
    const answers: ((v: unknown) => void)[] = [];
    (globalThis as { fetch: unknown }).fetch = jest.fn(() => new Promise((resolve) => answers.push(resolve)));
    const reply = (title: string) => ({ ok: true, status: 200, text: async () => JSON.stringify(info(title, VOLUMES)) });
    const { result, rerender } = renderHook(({ id }: { id: string }) => useNovelData({ userPreferred: 'x' }, id), { initialProps: { id: '1' } });
    rerender({ id: '2' });
    await act(async () => {
      answers[1](reply('Second'));
    });
    await act(async () => {
      answers[0](reply('First'));
    });
    expect(result.current.novelId).toBe('2');
    expect(result.current.volumes[0].title).toBe('Second');
  });
});
