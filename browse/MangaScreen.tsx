import React, { useEffect, useState } from 'react';

import { on } from '@/core/platform/events';

import MangaSearchGlobal from './MangaSearchGlobal';
import { TabScreenShell } from './TabScreenShell';

// The Read tab, with a manga search of its own that "showSearch" and "openGenreSearch" open.
export default function MangaScreen() {
  const [searchVisible, setSearchVisible] = useState(false);
  useEffect(() => {
    const offs = [on('showSearch', () => setSearchVisible(true)), on('openGenreSearch', () => setSearchVisible(true))];
    return () => offs.forEach((off) => off());
  }, []);
  return (
    <TabScreenShell title="Read" testID="read-tab">
      <MangaSearchGlobal visible={searchVisible} onClose={() => setSearchVisible(false)} />
    </TabScreenShell>
  );
}
