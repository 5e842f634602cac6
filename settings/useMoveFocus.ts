/*
 * Moves keyboard or remote focus after a row has moved: the request is held in state, so the
 * effect focuses the registered button only once the render that follows has finished.
 */
import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { MoveButtonName } from './homeSectionsRules';

/** A moved row's focus: kept on its move buttons (the pressed one turns off at an end). */
export function useMoveFocus() {
  const [focusTarget, setFocusTarget] = useState<{ id: string; button: MoveButtonName; seq: number } | null>(null);
  const moveButtons = useRef(new Map<string, View | null>());
  useEffect(() => {
    if (!focusTarget) return;
    const target = moveButtons.current.get(`${focusTarget.id}:${focusTarget.button}`) as unknown as { focus?: () => void } | null;
    target?.focus?.();
  }, [focusTarget]);
  const buttonRef = (key: string) => (node: View | null) => {
    moveButtons.current.set(key, node);
  };
  const preferred = (id: string, button: MoveButtonName) => focusTarget?.id === id && focusTarget.button === button;
  // A fresh object each time, so moving the same row by the same button twice still runs the
  // effect.
  const focusMoved = (id: string, button: MoveButtonName) => setFocusTarget({ id, button, seq: Date.now() });

  return { buttonRef, preferred, focusMoved };
}
