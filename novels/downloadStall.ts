/** A download that goes this long without new data is stopped. */
export const DOWNLOAD_STALL_MS = 60_000;

/** Calls `onStall` once the watch has gone `ms` without an `arm`; `stop` ends the watch. */
export function watchStall(onStall: () => void, ms: number = DOWNLOAD_STALL_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = {
    stalled: false,
    arm() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        watch.stalled = true;
        onStall();
      }, ms);
    },
    stop() {
      clearTimeout(timer);
    },
  };
  return watch;
}
