/** The promise's outcome, or a rejection with `message` once `ms` have passed without one. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message = `Request timed out after ${ms} ms`): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}
