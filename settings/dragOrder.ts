// Pure rules of the drag list: where a dragged row lands, and the list after it landed.

/**
 * The index a row dragged from `from` by `dy` points lands at. `pitches` are the rows' heights plus their gap;
 * the row moves past a neighbour once its edge crosses that neighbour's middle.
 */
export function dragTargetIndex(pitches: readonly number[], from: number, dy: number): number {
  'worklet';
  let to = from;
  if (dy > 0) {
    let passed = 0;
    while (to + 1 < pitches.length && dy > passed + pitches[to + 1] / 2) {
      passed += pitches[to + 1];
      to += 1;
    }
  } else if (dy < 0) {
    let passed = 0;
    while (to - 1 >= 0 && -dy > passed + pitches[to - 1] / 2) {
      passed += pitches[to - 1];
      to -= 1;
    }
  }
  return to;
}

/** How far a row that is not dragged moves aside while the row from `from` points at `to`. */
export function dragShift(index: number, from: number, to: number, draggedPitch: number): number {
  'worklet';
  if (from < 0 || index === from) return 0;
  if (from < to && index > from && index <= to) return -draggedPitch;
  if (to < from && index >= to && index < from) return draggedPitch;
  return 0;
}

export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = list.slice();
  if (from < 0 || from >= next.length) return next;
  const [item] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, item);
  return next;
}

/** Points from a list's top or bottom edge within which a dragged row scrolls the list. */
export const AUTO_SCROLL_EDGE = 60;
/** The most a list scrolls per frame while a row is held at its very edge. */
export const AUTO_SCROLL_MAX_STEP = 12;

/**
 * How far the list scrolls this frame for a finger at `fingerY` (window coordinates) over a list drawn from
 * `top`, `height` high: up near the top edge, down near the bottom one, faster the nearer the edge; else 0.
 */
export function autoScrollStep(fingerY: number, top: number, height: number): number {
  const fromTop = fingerY - top;
  const fromBottom = top + height - fingerY;
  if (fromTop < AUTO_SCROLL_EDGE) return -Math.round(AUTO_SCROLL_MAX_STEP * Math.min(1, (AUTO_SCROLL_EDGE - fromTop) / AUTO_SCROLL_EDGE));
  if (fromBottom < AUTO_SCROLL_EDGE) return Math.round(AUTO_SCROLL_MAX_STEP * Math.min(1, (AUTO_SCROLL_EDGE - fromBottom) / AUTO_SCROLL_EDGE));
  return 0;
}
