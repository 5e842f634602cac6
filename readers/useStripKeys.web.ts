import { useEffect, useRef } from 'react';

import { stripKeyStep } from './webtoonRules';

/** Typing into a field, or a key a focused control uses itself, is left alone. */
function keyBelongsToFocus(target: EventTarget | null, key: string): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toLowerCase();
  if (tag === 'input' || tag === 'textarea' || tag === 'select' || el.isContentEditable) return true;
  // The space bar presses a focused button.
  return key === ' ' && (tag === 'button' || el.getAttribute('role') === 'button');
}

/** While enabled, the arrow and page keys scroll the strip by `scrollBy`. */
export function useStripKeys(enabled: boolean, scrollBy: (step: number) => void, viewportHeight: number): void {
  const live = useRef({ scrollBy, viewportHeight });
  live.current = { scrollBy, viewportHeight };
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (keyBelongsToFocus(event.target, event.key)) return;
      const step = stripKeyStep(event.key, live.current.viewportHeight, event.shiftKey);
      if (step === null) return;
      event.preventDefault();
      live.current.scrollBy(step);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [enabled]);
}
