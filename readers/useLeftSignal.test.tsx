/*
 * Follows one signal object through a rerender and an unmount.
 */
import { renderHook } from '@testing-library/react-native';

import { useLeftSignal } from './useLeftSignal';

it('stays the same unaborted signal while the screen lives, and aborts when it goes', () => {
  const view = renderHook(() => useLeftSignal());
  const first = view.result.current;
  view.rerender({});
  // Identity matters: work started earlier holds this very object, so a fresh signal per render
  // would never abort it.
  expect(view.result.current).toBe(first);
  expect(first.aborted).toBe(false);
  view.unmount();
  expect(first.aborted).toBe(true);
});
