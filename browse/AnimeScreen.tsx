import React from 'react';

import { TabScreenShell } from './TabScreenShell';

// The Watch tab.
export default function AnimeScreen() {
  return <TabScreenShell title="Watch" testID="watch-tab" />;
}
