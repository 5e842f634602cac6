import { useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';

import { linkedVolumeOffer } from './linkedVolume';
import { useLinkedNovelQuery } from './novelQueries';
import { addToShelf, pageKey } from './novelShelf';
import type { NovelReaderRouteParams } from './novelTypes';
import { downloadAndExtractEpub, type EpubOpenState, initialEpubOpenState } from './volumeStore';

const log = logger('novels/useVolumeOpening');

/** Opens the volume's EPUB; a volume not on the device waits for the user's yes to the named volume. */
export function useVolumeOpening({ novelId, volumeId, title, volumeTitle, downloadUrl, anilistId }: NovelReaderRouteParams) {
  const [open, setOpen] = useState<EpubOpenState>(initialEpubOpenState);
  // A volume not on the device is fetched only after the user said yes to the named volume.
  const [allowDownload, setAllowDownload] = useState(false);

  // The open sequence runs to its end; what it reports after the screen closed is dropped.
  useEffect(() => {
    let current = true;
    setOpen(initialEpubOpenState);
    void downloadAndExtractEpub({ novelId, volumeId, title, downloadUrl, allowDownload }, (patch) => {
      if (current) setOpen((prev) => ({ ...prev, ...patch }));
    });
    return () => {
      current = false;
    };
  }, [novelId, volumeId, title, downloadUrl, allowDownload]);

  const linked = useLinkedNovelQuery(novelId, anilistId, open.needsDownload && !allowDownload);
  const offer = linkedVolumeOffer(linked, volumeId, volumeTitle || title);

  // A volume fetched by a link joins its novel's list, so it is listed and can be deleted there.
  const shelved = useRef(false);
  useEffect(() => {
    if (!allowDownload || shelved.current || open.loading || open.error || offer.kind !== 'offer') return;
    shelved.current = true;
    const { novelId: _own, ...shown } = offer.volume;
    addToShelf(pageKey({ userPreferred: title }, anilistId), { ...shown, novelId }).catch((error: unknown) => {
      log.error('Could not list the downloaded volume:', error instanceof Error ? error.message : error);
    });
  }, [allowDownload, open.loading, open.error, offer, novelId, anilistId, title]);

  const acceptDownload = () => setAllowDownload(true);

  return { open, offer, acceptDownload };
}
