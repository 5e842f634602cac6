/*
 * Drives a search by picture, from a camera shot, a gallery image or a typed address, to the page
 * of the matched anime. Each source is checked first and then handed to `run`, which shows the
 * outcome as a toast and, on a match, opens the anime page after a short delay. Choosing a source
 * closes the sheet first, so progress and errors appear through `searching` and `toast`. Callbacks
 * read the latest props and address from `live`.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';

import { pickPicture } from './imagePicker';
import { checkImageAddress, OPEN_MATCH_DELAY_MS, PICTURE_TEXTS, type PictureOutcome, searchByImage, searchByImageUrl } from './pictureSearch';
import { createScreenTimers, type ScreenTimers } from './screenTimers';
import type { MediaSearchState } from './useMediaSearch';

const log = logger('browse/usePictureSearch');

export interface PictureToast {
  message: string;
  isError: boolean;
}

export interface PictureSearchControl {
  sheetOpen: boolean;
  urlMode: boolean;
  urlText: string;
  searching: boolean;
  toast: PictureToast | null;
  handleImageSearchPress: () => void;
  handleUrlInputPress: () => void;
  leaveUrlMode: () => void;
  setUrlText: (text: string) => void;
  handleUrlSearch: () => void;
  handleImagePickerClose: () => void;
  pickImageFromCamera: () => Promise<void>;
  pickImageFromGallery: () => Promise<void>;
  dismissToast: () => void;
}

/** The anime overlay's search by picture: the sheet, the address form, the picker and the toasts. */
export function usePictureSearch(state: MediaSearchState, onClose: () => void): PictureSearchControl {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [urlMode, setUrlMode] = useState(false);
  const [urlText, setUrlText] = useState('');
  const [searching, setSearching] = useState(false);
  const [toast, setToast] = useState<PictureToast | null>(null);
  const timers = useRef<ScreenTimers | null>(null);
  const live = useRef({ state, onClose, urlText });
  // Refreshed on each render, so the delayed opening calls the current `onClose` and not the one
  // from when the search began.
  live.current = { state, onClose, urlText };

  // The opening after a match belongs to the mounted overlay: hiding it keeps the timer, unmounting ends it.
  useEffect(() => {
    const t = createScreenTimers();
    timers.current = t;
    return () => t.dispose();
  }, []);

  const showToast = useCallback((message: string, isError = false) => setToast({ message, isError }), []);

  const handleImagePickerClose = useCallback(() => {
    setSheetOpen(false);
    setUrlMode(false);
    setUrlText('');
  }, []);

  const run = useCallback(
    async (search: Promise<PictureOutcome>) => {
      const t = timers.current;
      setSearching(true);
      live.current.state.clearError();
      const outcome = await search;
      // After unmounting, the outcome is dropped: no toast and no navigation.
      if (!t || t.disposed) return;
      setSearching(false);
      if (outcome.kind === 'error') {
        showToast(outcome.message, true);
        return;
      }
      showToast(outcome.message);
      // The delay leaves the match toast on screen before the page changes. An `animeId` of 21 is
      // pushed as the route parameter '21', and then the overlay closes.
      t.after(OPEN_MATCH_DELAY_MS, () => {
        router.push({ pathname: '/anime/[id]', params: { id: String(outcome.animeId) } });
        live.current.onClose();
      });
    },
    [showToast],
  );

  const handleUrlSearch = useCallback(() => {
    const checked = checkImageAddress(live.current.urlText);
    // A rejected address returns before the sheet closes, so the typed text stays and can be
    // corrected.
    if ('error' in checked) {
      showToast(checked.error, true);
      return;
    }
    handleImagePickerClose();
    // Closing has emptied the address field, but `checked.url` was taken before that.
    void run(searchByImageUrl(checked.url));
  }, [handleImagePickerClose, run, showToast]);

  const pick = useCallback(
    async (source: 'camera' | 'gallery') => {
      handleImagePickerClose();
      let base64: string;
      try {
        const picked = await pickPicture(source);
        if (picked.status === 'denied') {
          showToast(source === 'camera' ? PICTURE_TEXTS.cameraDenied : PICTURE_TEXTS.galleryDenied, true);
          return;
        }
        // Backing out of the picker is not an error, so no toast is shown.
        if (picked.status === 'cancelled') return;
        // Covers both a missing and an empty encoding, so `run` starts only with picture data.
        if (!picked.base64) {
          showToast(PICTURE_TEXTS.noBase64, true);
          return;
        }
        base64 = picked.base64;
      } catch (error) {
        log.error('Picture picker failed:', error instanceof Error ? error.message : error);
        showToast(source === 'camera' ? PICTURE_TEXTS.cameraFailed : PICTURE_TEXTS.galleryFailed, true);
        return;
      }
      // Kept outside the `try`, so a problem in the search is not reported as a camera or gallery
      // failure.
      await run(searchByImage(base64));
    },
    [handleImagePickerClose, run, showToast],
  );

  return {
    sheetOpen,
    urlMode,
    urlText,
    searching,
    toast,
    handleImageSearchPress: useCallback(() => setSheetOpen(true), []),
    handleUrlInputPress: useCallback(() => setUrlMode(true), []),
    leaveUrlMode: useCallback(() => setUrlMode(false), []),
    setUrlText,
    handleUrlSearch,
    handleImagePickerClose,
    pickImageFromCamera: useCallback(() => pick('camera'), [pick]),
    pickImageFromGallery: useCallback(() => pick('gallery'), [pick]),
    dismissToast: useCallback(() => setToast(null), []),
  };
}
