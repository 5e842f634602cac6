import React from 'react';

import { MediaSearchOverlay, type SearchOverlayProps } from './MediaSearchOverlay';
import { useMediaSearch } from './useMediaSearch';

// The manga search overlay; mounted by the tab frame, it searches and hears its events even while hidden.
export default function MangaSearchGlobal({ visible, onClose }: SearchOverlayProps) {
  const state = useMediaSearch('manga', visible);
  return <MediaSearchOverlay kind="manga" visible={visible} onClose={onClose} state={state} />;
}
