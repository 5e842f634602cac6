/*
 * Checks the carousel's page arithmetic and its timer without drawing any page. The hook is
 * mounted alone, scroll requests are recorded in an array, and fake timers step through the
 * minutes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { HERO_WIDTH, nextHeroIndex, useHeroCarousel } from './HeroCarousel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Seven entries return to 0 after page 4 because only five pages exist. One entry, or none, stays
// at 0.
it.each([
  [3, [1, 2, 0, 1]],
  [1, [0, 0]],
  [7, [1, 2, 3, 4, 0]],
  [0, [0]],
])('with %i entries the pages go %j', (count, steps) => {
  let index = 0;
  const seen = steps.map(() => (index = nextHeroIndex(index, count)));
  expect(seen).toEqual(steps);
});

/**
 * The array is built once, outside the rendered callback. A new array on each render would restart
 * the minute each time.
 */
function mount(count: number) {
  const scrolled: number[] = [];
  const entries = Array.from({ length: count }, (_, i) => i);
  const hook = renderHook(() => useHeroCarousel(entries, (i) => scrolled.push(i)));
  const tick = (ms = 60000) => act(() => jest.advanceTimersByTime(ms));
  return { hook, scrolled, tick };
}

it('three entries: the timer moves through 0, 1, 2, 0 once a minute and scrolls the list each time', () => {
  const { hook, scrolled, tick } = mount(3);
  const seen = [hook.result.current.index];
  for (let i = 0; i < 3; i++) {
    tick(59999);
    expect(hook.result.current.index).toBe(seen.at(-1));
    tick(1);
    seen.push(hook.result.current.index);
  }
  expect(seen).toEqual([0, 1, 2, 0]);
  expect(scrolled).toEqual([1, 2, 0]);
});

it('an empty list never moves; after a swipe the next move comes a full minute later', () => {
  const empty = mount(0);
  empty.tick(180000);
  expect(empty.hook.result.current.index).toBe(0);
  expect(empty.scrolled).toEqual([]);

  const { hook, tick } = mount(4);
  tick(30000);
  // An offset of 2.2 widths rounds to page 2. The swipe comes 30 s into the minute, yet the next
  // move needs another full 60000 ms.
  act(() => hook.result.current.onScrollEnd({ nativeEvent: { contentOffset: { x: HERO_WIDTH * 2.2 } } } as never));
  expect(hook.result.current.index).toBe(2);
  tick(59999);
  expect(hook.result.current.index).toBe(2);
  tick(1);
  expect(hook.result.current.index).toBe(3);
});
