import React, { useEffect, useState } from 'react';

import { on } from '@/core/platform/events';

import { SearchOverlayShell, type SearchOverlayProps } from './SearchOverlayShell';

// The anime search overlay: while mounted it takes a genre or format filter from the details pages.
export default function AnimeSearchGlobal({ visible, onClose }: SearchOverlayProps) {
  const [filter, setFilter] = useState<string | null>(null);
  useEffect(() => {
    const take = (kind: string) => (payload: unknown) => {
      if (typeof payload === 'string') setFilter(`${kind}: ${payload.trim()}`);
    };
    const offs = [on('openAnimeGenreSearch', take('Genre')), on('openAnimeFormatSearch', take('Format'))];
    return () => offs.forEach((off) => off());
  }, []);
  return <SearchOverlayShell visible={visible} onClose={onClose} title="Search Anime" testID="anime-search" filter={filter} />;
}
