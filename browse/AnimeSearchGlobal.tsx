import React from 'react';

import { MediaSearchOverlay, type SearchOverlayProps } from './MediaSearchOverlay';
import { useMediaSearch } from './useMediaSearch';

// The anime search overlay; mounted by the tab frame, it searches and hears its events even while hidden.
export default function AnimeSearchGlobal({ visible, onClose }: SearchOverlayProps) {
  const state = useMediaSearch('anime');
  return <MediaSearchOverlay kind="anime" visible={visible} onClose={onClose} state={state} />;
}
