import React, { createContext, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// An open sheet or dialog holds the remote's focus: while one is open, only the controls inside the newest
// one take focus, so the remote cannot walk the screen behind it.

const TrapContext = createContext(0);
let open: number[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setOpen(next: number[]): void {
  open = next;
  listeners.forEach((listener) => listener());
}

const topTrap = () => open[open.length - 1] ?? 0;

/** Whether a control may take focus now: always, unless a sheet or dialog other than its own is open. */
export function useFocusAllowed(): boolean {
  const own = useContext(TrapContext);
  return useSyncExternalStore(subscribe, () => {
    const top = topTrap();
    return top === 0 || top === own;
  });
}

// The browser can also focus what is not a control of ours (fields, scroll areas): everything beside the trap's
// branch is made inert while it is open.
function inertOutside(node: HTMLElement): () => void {
  const marked: HTMLElement[] = [];
  for (let el: HTMLElement | null = node; el && el.parentElement && el !== document.body; el = el.parentElement) {
    for (const sibling of Array.from(el.parentElement.children) as HTMLElement[]) {
      if (sibling !== el && !sibling.inert) {
        sibling.inert = true;
        marked.push(sibling);
      }
    }
  }
  return () => marked.forEach((sibling) => (sibling.inert = false));
}

/**
 * Wraps a sheet or dialog that draws in the screen's own window (a portal, an in-page dialog): while `active`,
 * only the controls inside take focus. It fills its parent and lets touches through where it draws nothing.
 */
export function FocusTrap({ active = true, children, testID }: { active?: boolean; children: React.ReactNode; testID?: string }) {
  const id = useRef(0);
  if (id.current === 0) id.current = nextId++;
  const node = useRef<View>(null);

  useLayoutEffect(() => {
    if (!active) return;
    const mine = id.current;
    setOpen([...open, mine]);
    const release = Platform.OS === 'web' && node.current ? inertOutside(node.current as unknown as HTMLElement) : null;
    return () => {
      release?.();
      setOpen(open.filter((trap) => trap !== mine));
    };
  }, [active]);

  return (
    <TrapContext.Provider value={id.current}>
      <View ref={node} style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={testID}>
        {children}
      </View>
    </TrapContext.Provider>
  );
}

const FOCUSABLE = '[tabindex="0"], button:not([disabled]), a[href], input, textarea, select';

/**
 * A ref for a sheet's frame that moves the focus into the sheet when it opens, and again when its content
 * arrives (a spinner gives way to the choices): a remote's next press then starts inside the sheet, not on the
 * page behind it. The platform's own dialog windows take the focus by themselves; the web's portal does not.
 */
export function useFocusInside(): (view: View | null) => void {
  const stop = useRef<(() => void) | null>(null);
  return React.useCallback((view: View | null) => {
    stop.current?.();
    stop.current = null;
    const root = view as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !root || typeof MutationObserver === 'undefined' || typeof root.querySelector !== 'function') return;
    const take = () => {
      if (root.contains(document.activeElement)) return;
      root.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
    };
    take();
    const observer = new MutationObserver(take);
    observer.observe(root, { childList: true, subtree: true });
    stop.current = () => observer.disconnect();
  }, []);
}
