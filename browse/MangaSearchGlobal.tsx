import React, { useEffect, useState } from 'react';

import { on } from '@/core/platform/events';

import { SearchOverlayShell, type SearchOverlayProps } from './SearchOverlayShell';

// The manga search overlay: while mounted it takes a genre or format filter from the details pages.
export default function MangaSearchGlobal({ visible, onClose }: SearchOverlayProps) {
  const [filter, setFilter] = useState<string | null>(null);
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const take = (kind: string) => (payload: unknown) => {
      if (typeof payload === 'string') setFilter(`${kind}: ${payload.trim()}`);
    };
    const offs = [
      on('openGenreSearch', (payload: unknown) => {
        timers.push(setTimeout(() => take('Genre')(payload), 100));
      }),
      on('openMangaGenreSearch', take('Genre')),
      on('openMangaFormatSearch', take('Format')),
    ];
    return () => {
      offs.forEach((off) => off());
      timers.forEach(clearTimeout);
    };
  }, []);
  return <SearchOverlayShell visible={visible} onClose={onClose} title="Search Manga" testID="manga-search" filter={filter} />;
}
