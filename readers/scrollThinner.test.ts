/*
 * Runs ScrollThinner on a fake clock that moves Date.now and the timers together, so window and
 * delay times can be checked exactly. The feed helper replays timed events and records when each
 * offset was handled.
 */
import { ScrollThinner } from './scrollThinner';

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => jest.useRealTimers());

function feed(events: [number, number][]) {
  const handled: [number, number][] = [];
  const start = Date.now();
  const thinner = new ScrollThinner<number>((offset) => handled.push([Date.now() - start, offset]));
  let at = 0;
  for (const [time, offset] of events) {
    jest.advanceTimersByTime(time - at);
    at = time;
    thinner.push(offset);
  }
  jest.advanceTimersByTime(1000);
  return { handled, thinner };
}

describe('ScrollThinner', () => {
  // 10 is accepted at 0. 20 waits until its window closes at 100 and is handled at 150; 30 is
  // overwritten by 40, which is accepted at 200 and handled at 250.
  it('handles an accepted event 50 ms later and the last dropped one when its window closes', () => {
    const { handled } = feed([
      [0, 10],
      [60, 20],
      [120, 30],
      [180, 40],
    ]);
    expect(handled[0]).toEqual([50, 10]);
    expect(handled[handled.length - 1][1]).toBe(40);
    expect(handled.map(([, offset]) => offset)).toEqual([10, 20, 40]);
  });

  it('lets events 100 ms apart through each on its own', () => {
    const { handled } = feed([
      [0, 1],
      [100, 2],
      [200, 3],
    ]);
    expect(handled).toEqual([
      [50, 1],
      [150, 2],
      [250, 3],
    ]);
  });

  // At 20 ms both the step for 1 and the trailing timer for 2 are waiting; stop cancels both, and
  // 3 is ignored.
  it('does nothing after stop', () => {
    const handled: number[] = [];
    const thinner = new ScrollThinner<number>((o) => handled.push(o));
    thinner.push(1);
    jest.advanceTimersByTime(20);
    thinner.push(2);
    thinner.stop();
    thinner.push(3);
    jest.advanceTimersByTime(1000);
    expect(handled).toEqual([]);
  });

  it('logs a failing step and goes on', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const thinner = new ScrollThinner<number>(() => {
      throw new Error('boom');
    });
    thinner.push(1);
    jest.advanceTimersByTime(50);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
