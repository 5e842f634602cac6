import React, { useEffect } from 'react';

import { TabScreenShell } from '@/browse/TabScreenShell';
import { on } from '@/core/platform/events';

// The Home tab.
export default function TabsIndex() {
  useEffect(() => on('refreshMediaLists', () => console.log('[Home] list sections refresh requested')), []);
  return <TabScreenShell title="Home" testID="home-tab" />;
}
