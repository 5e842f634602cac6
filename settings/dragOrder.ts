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
