import React from 'react';

import { SearchOverlayShell, type SearchOverlayProps } from './SearchOverlayShell';

// The search of everything (anime, manga, characters, staff, users).
export default function GlobalSearch({ visible, onClose }: SearchOverlayProps) {
  return <SearchOverlayShell visible={visible} onClose={onClose} title="Search Everything" testID="global-search" />;
}
