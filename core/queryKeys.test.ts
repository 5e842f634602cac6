/*
 * Checks on a real query client which cached keys a write to a list entry marks stale and which it
 * leaves fresh.
 */
import { QueryClient } from '@tanstack/react-query';

import { invalidateListViews, LIST_VIEW_ROOTS } from './queryKeys';

it('a list write marks every view of entries stale, but not the key it already filled, nor other concerns', async () => {
  const client = new QueryClient();
  const views = LIST_VIEW_ROOTS.map((root) => [root, 7, 'x']);
  const filled = ['mangaDetails', '742', 7];
  const other = ['readerTitle', '742'];
  [...views, filled, other].forEach((key) => client.setQueryData(key, 'kept'));
  // Two keys start with 'mangaDetails': [root, 7, 'x'] goes stale by its root, while `filled` is
  // spared because its whole hash matches.
  await invalidateListViews(client, { except: filled });
  expect(views.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual(views.map(() => true));
  expect(client.getQueryState(filled)?.isInvalidated).toBe(false);
  expect(client.getQueryState(other)?.isInvalidated).toBe(false);
  await invalidateListViews(client);
  expect(client.getQueryState(filled)?.isInvalidated).toBe(true);
});
