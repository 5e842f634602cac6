import type { ComponentType } from 'react';

// The router evaluates every layout while it builds the route table, so the tab frame (search overlays,
// account sheet, TV frame and the gesture stack under them) is loaded when the tabs first show instead.
let TabsLayout: ComponentType | null = null;

export default function LazyTabsLayout() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  TabsLayout ??= (require('./TabsLayout') as { default: ComponentType }).default;
  return <TabsLayout />;
}
