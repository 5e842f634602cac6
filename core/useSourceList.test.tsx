/*
 * Exercises the list hook with short arrays of numbers, where `pairs` cuts the items into ranges
 * of two. `hold` renders the hook with default options that each case can override. Storage is
 * emptied before each case, so what is read back was written by that case alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { useSourceList, type SourceListOptions } from './useSourceList';

// Pairs of items, newest first when asked.
const pairs = (items: number[], newestFirst: boolean) => {
  // Copied first because `reverse` works in place and would change the array the hook was given.
  const ordered = newestFirst ? [...items].reverse() : items;
  const out: number[][] = [];
  // The last slice may be short: 1 to 5, newest first, gives [5, 4], [3, 2], [1].
  for (let i = 0; i < ordered.length; i += 2) out.push(ordered.slice(i, i + 2));
  return out;
};

function hold(options: Partial<SourceListOptions<number>> & { items: number[] }) {
  return renderHook((p: SourceListOptions<number>) => useSourceList(p), {
    initialProps: { buildRanges: pairs, orderKey: 'orderKey', ...options },
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

it('starts newest first in one column, showing the first range', () => {
  const { result } = hold({ items: [1, 2, 3, 4, 5] });
  expect(result.current.newestFirst).toBe(true);
  expect(result.current.columns).toBe(1);
  expect(result.current.shown).toEqual([5, 4]);
});

it('goes back to the first range when the list no longer has the chosen one', () => {
  const { result, rerender } = hold({ items: [1, 2, 3, 4, 5] });
  act(() => result.current.setRangeIndex(2));
  expect(result.current.shown).toEqual([1]);
  // New props replace the old ones entirely, so the defaults from `hold` are repeated. Two items
  // make a single range, and index 2 no longer exists.
  rerender({ items: [1, 2], buildRanges: pairs, orderKey: 'orderKey' });
  expect(result.current.rangeIndex).toBe(0);
  expect(result.current.shown).toEqual([2, 1]);
});

// The last column is what storage should hold afterwards; null is what `getItem` gives for a key
// never written.
it.each([
  ['with a columns key', 'columnsKey', '2'],
  ['without one', undefined, null],
])('stores the order under its key and the columns %s', async (_name, columnsKey, storedColumns) => {
  const alsoSave = jest.fn(async () => {});
  const { result } = hold({ items: [1], columnsKey, alsoSave });
  // The toggles return no promise, so the async `act` is what gives their writes time to finish
  // before storage is read.
  await act(async () => result.current.toggleOrder());
  await act(async () => result.current.toggleColumns());
  expect(await AsyncStorage.getItem('orderKey')).toBe('oldest');
  expect(await AsyncStorage.getItem('columnsKey')).toBe(storedColumns);
  // One call per toggle, carrying only the field that changed, and made even when there is no
  // columns key.
  expect(alsoSave.mock.calls).toEqual([[{ newestFirst: false }], [{ defaultColumnCount: 2 }]]);
  expect(result.current.shown).toEqual([1]);
  expect(result.current.columns).toBe(2);
});

it('opens the sources sheet on an item and forgets it once a source is chosen', () => {
  const { result } = hold({ items: [1, 2] });
  act(() => result.current.openSources(2));
  expect([result.current.sourcesOpen, result.current.selected]).toEqual([true, 2]);
  act(() => result.current.closeSources());
  // Closing keeps the item; only `finishSources` clears it.
  expect([result.current.sourcesOpen, result.current.selected]).toEqual([false, 2]);
  act(() => result.current.openSources(1));
  act(() => result.current.finishSources());
  expect([result.current.sourcesOpen, result.current.selected]).toEqual([false, null]);
});

it('logs a failed write with the list’s own line', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Only the next write fails, which is the one the toggle makes.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
  const { result } = hold({ items: [1], saveErrors: { order: 'Order not saved:', columns: 'Columns not saved:' } });
  await act(async () => result.current.toggleOrder());
  expect(error).toHaveBeenCalledWith('Order not saved:', expect.any(Error));
  jest.restoreAllMocks();
});
