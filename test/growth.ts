// How a function's cost grows with its input: the best of a few runs at size n and at 10n, as a ratio.
// A linear function gives about 10, a quadratic one about 100; the clock is read from the process, which
// fake timers leave alone.
function bestOf(runs: number, work: () => void): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    work();
    best = Math.min(best, Number(process.hrtime.bigint() - start));
  }
  return Math.max(best, 1);
}

export function growthRatio<T>(make: (n: number) => T, work: (input: T) => unknown, n: number, runs = 5): number {
  const small = make(n);
  const large = make(n * 10);
  // Warm the code paths so the first measure does not carry the compile.
  work(small);
  work(large);
  // The small input runs ten times in a row, so the clock's own grain weighs as little on it as on the large one.
  const smallTen = bestOf(runs, () => {
    for (let i = 0; i < 10; i++) work(small);
  });
  return bestOf(runs, () => work(large)) / (smallTen / 10);
}

// Well under a quadratic's 100 with room for a noisy machine.
export const LINEAR_BOUND = 35;
