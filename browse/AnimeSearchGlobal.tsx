/*
 * Joins the anime text search and the picture search in one overlay. Both work on the same search
 * state, so the picture search can act on the state the overlay displays, and it can also close
 * the overlay through onClose.
 */
import React from 'react';

import { MediaSearchOverlay, type SearchOverlayProps } from './MediaSearchOverlay';
import { PICTURE_TEXTS } from './pictureSearch';
import { CameraButton, PictureSearchLayer } from './PictureSearchSheet';
import { useMediaSearch } from './useMediaSearch';
import { usePictureSearch } from './usePictureSearch';

// The anime search overlay; mounted by the tab frame, it searches and hears its events even while hidden.
export default function AnimeSearchGlobal({ visible, onClose }: SearchOverlayProps) {
  const state = useMediaSearch('anime', visible);
  const picture = usePictureSearch(state, onClose);
  // Closes the picture sheet if it is open and reports whether it did. False tells the caller that
  // no layer was on top, so it can act on the overlay itself.
  const closeSheet = () => {
    if (!picture.sheetOpen) return false;
    picture.handleImagePickerClose();
    return true;
  };
  return (
    <MediaSearchOverlay
      kind="anime"
      visible={visible}
      onClose={onClose}
      state={state}
      headerExtras={<CameraButton onPress={picture.handleImageSearchPress} />}
      loadingLine={picture.searching ? PICTURE_TEXTS.searching : null}
      closeTopLayer={closeSheet}
    >
      <PictureSearchLayer control={picture} />
    </MediaSearchOverlay>
  );
}
