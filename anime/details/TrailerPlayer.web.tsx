/*
 * Plays a trailer in an iframe whose page is built as an HTML string, and gives the parent a
 * `send` handle that calls functions on that page's `player` object.
 */
import React, { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';

import { logger } from '@/core/log';
import { useFrameFocus } from '@/core/Pressable';

import type { TrailerPlayerHandle, TrailerPlayerProps } from './TrailerPlayer';
import { buildTrailerHtml, type TrailerCommand } from './watchOrder';

const log = logger('anime/details/TrailerPlayer.web');

type PlayerWindow = Window & { player?: Partial<Record<TrailerCommand, () => void>> | null };

// The browser's twin of the trailer web view: the same page in a same-origin <iframe srcdoc>.
const TrailerPlayer = forwardRef<TrailerPlayerHandle, TrailerPlayerProps>(function TrailerPlayer(
  { videoId, initiallyMuted, onLoadingChange },
  ref,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  const ring = useFrameFocus(frame);
  // Keeps the value of the first render. Following later changes would rebuild the HTML, reload
  // the iframe and start the trailer over.
  const mutedAtStart = useRef(initiallyMuted).current;
  const html = useMemo(() => buildTrailerHtml(videoId, mutedAtStart), [videoId, mutedAtStart]);
  useImperativeHandle(ref, () => ({
    send: (command) => {
      try {
        // Reaching into the frame works only while it shares this page's origin. A command sent
        // before `player` exists is silently dropped by the optional calls.
        (frame.current?.contentWindow as PlayerWindow | null)?.player?.[command]?.();
      } catch (error) {
        log.warn('Trailer command failed:', error);
      }
    },
  }));
  return (
    <iframe
      ref={frame}
      srcDoc={html}
      title="Trailer"
      allow="autoplay"
      onLoad={() => onLoadingChange(false)}
      data-testid="trailer-frame"
      style={{ border: 0, width: '100%', height: '100%', backgroundColor: '#000', ...(ring as React.CSSProperties) }}
    />
  );
});

export default TrailerPlayer;
