/*
 * Checks how search answers become result records, which answer shapes count as hits, and what
 * searchNovels sends. The console is silenced because searchHits logs an answer of unexpected
 * shape.
 */
import { mockFetchRoutes } from '@/test/fetchRoutes';

import { searchHits, searchNovels, toNovelSearchResult } from './novelSearch';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('toNovelSearchResult', () => {
  it('takes each field from its first given source, else its default', () => {
    // Zero, false and the empty string count as not given, so rating, status and type fall to
    // their defaults, and slug serves as the id.
    expect(toNovelSearchResult({ slug: 's', image: 'i.jpg', rating: 0, status: '', type: false })).toEqual({
      id: 's',
      title: 'Unknown Title',
      cover: 'i.jpg',
      status: 'Unknown',
      type: 'Novel',
      rating: 'N/A',
      synopsis: 'No synopsis available.',
    });
    expect(toNovelSearchResult({ title: 'Tide', thumbnail: 't.jpg', rating: 4.5, id: 7 })).toMatchObject({ id: '7', cover: 't.jpg', rating: '4.5' });
    // With neither id nor slug, the title becomes the id.
    expect(toNovelSearchResult({ title: 'Only Title' }).id).toBe('Only Title');
    expect(toNovelSearchResult('junk').title).toBe('Unknown Title');
  });
});

describe('searchHits', () => {
  // A bare list needs no success flag, but a record does: success false gives no hits even with a
  // filled list.
  it.each([
    ['a success with a list', { success: true, data: [1, 2] }, 2],
    ['a bare list', [1], 1],
    ['success false', { success: false, data: [1] }, 0],
    ['data that is no list', { success: true, data: { id: 1 } }, 0],
    ['nothing', null, 0],
  ])('%s gives %p hits', (_name, answer, count) => {
    expect(searchHits(answer)).toHaveLength(count);
  });
});

it('sends the untrimmed query with the JSON headers and fails on an error status', async () => {
  const f = mockFetchRoutes([
    ['/novel/plarro/search?query=%20Tide%20', [{ id: 'a', title: 'Tide' }]],
    ['/novel/plarro/search?query=down', { status: 503, body: 'down' }],
  ]);
  expect(await searchNovels(' Tide ')).toEqual([expect.objectContaining({ id: 'a', title: 'Tide' })]);
  expect(f.calls[0].headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  await expect(searchNovels('down')).rejects.toThrow('503');
});
