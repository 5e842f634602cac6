import React, { useEffect, useRef } from 'react';

import { useFrameFocus } from '@/core/Pressable';

import type { BioWebViewProps } from './BioWebView';

// The browser's twin of the bio web view: the same page in a sandboxed <iframe srcdoc> that may run only its
// own script and cannot reach the app; its messages arrive through postMessage.
export function BioWebView({ page, height, onMessage }: BioWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const ring = useFrameFocus(frame);
  const handler = useRef(onMessage);
  handler.current = onMessage;
  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || typeof event.data !== 'string') return;
      handler.current(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);
  return (
    <iframe
      ref={frame}
      srcDoc={page}
      sandbox="allow-scripts"
      title="Bio"
      data-testid="bio-frame"
      style={{ border: 0, width: '100%', height, backgroundColor: 'transparent', ...(ring as React.CSSProperties) }}
    />
  );
}
