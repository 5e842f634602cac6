/*
 * Plays one trailer in a native WebView from an HTML string, and lets the parent steer the running
 * page through a ref. The props decide which page is built, load state goes out through
 * onLoadingChange, and commands come in through send, which injects a script into the page already
 * loaded.
 */
import React, { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { buildTrailerHtml, trailerCommandScript, type TrailerCommand } from './watchOrder';

export interface TrailerPlayerHandle {
  send: (command: TrailerCommand) => void;
}

export interface TrailerPlayerProps {
  videoId: string;
  initiallyMuted: boolean;
  onLoadingChange: (loading: boolean) => void;
}

// The page is built once per trailer; mute and pause travel as commands to the running player.
const TrailerPlayer = forwardRef<TrailerPlayerHandle, TrailerPlayerProps>(function TrailerPlayer(
  { videoId, initiallyMuted, onLoadingChange },
  ref,
) {
  const webView = useRef<WebView>(null);
  // Frozen at the first render, so a later change of initiallyMuted leaves html and the WebView
  // source as they are and does not restart the trailer. A new videoId still rebuilds the page.
  const mutedAtStart = useRef(initiallyMuted).current;
  const html = useMemo(() => buildTrailerHtml(videoId, mutedAtStart), [videoId, mutedAtStart]);
  useImperativeHandle(ref, () => ({
    // While no WebView is mounted the ref is null and the command is dropped, not queued.
    send: (command) => webView.current?.injectJavaScript(trailerCommandScript(command)),
  }));
  return (
    <WebView
      ref={webView}
      source={{ html, baseUrl: 'https://www.youtube.com' }}
      style={styles.fill}
      javaScriptEnabled
      scrollEnabled={false}
      allowsFullscreenVideo={false}
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      onLoadStart={() => onLoadingChange(true)}
      onLoadEnd={() => onLoadingChange(false)}
      testID="trailer-webview"
    />
  );
});

export default TrailerPlayer;

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
