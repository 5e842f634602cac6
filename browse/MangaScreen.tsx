import React from 'react';

import { TabScreenShell } from './TabScreenShell';

// The Read tab; the tab frame's manga search serves it.
export default function MangaScreen() {
  return <TabScreenShell title="Read" testID="read-tab" />;
}
