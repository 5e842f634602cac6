/*
 * Plays one source in a video view with the platform's controls, and separately offers a hook for
 * entering and leaving picture-in-picture from code. The component creates its own player and
 * passes picture-in-picture events to optional callbacks. The hook does not create a view: its
 * caller must attach videoRef to one before a request can succeed.
 */
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useCallback, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { logger } from '@/core/log';

const log = logger('player/earlier/SystemPiPVideo');

export interface SystemPiPVideoProps {
  source: string;
  headers?: Record<string, string>;
  onPiPStart?: () => void;
  onPiPStop?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A self-contained video view that uses the platform's own controls and picture-in-picture. */
export default function SystemPiPVideo({ source, headers, onPiPStart, onPiPStop, style }: SystemPiPVideoProps) {
  // The setup callback runs when the player is created, so playback starts without a press and
  // later redraws do not call play again.
  const player = useVideoPlayer({ uri: source, headers: headers ?? {} }, (p) => {
    p.loop = false;
    p.play();
  });
  // Subscribing redraws on every status change.
  useEvent(player, 'statusChange', { status: player.status });

  return (
    <View style={[styles.container, style]}>
      <VideoView
        style={styles.video}
        player={player}
        nativeControls
        fullscreenOptions={{ enable: true }}
        allowsPictureInPicture
        startsPictureInPictureAutomatically={false}
        onPictureInPictureStart={() => {
          log.info('[SYSTEM PiP] 📱 Entered native Picture-in-Picture mode');
          onPiPStart?.();
        }}
        onPictureInPictureStop={() => {
          log.info('[SYSTEM PiP] 📱 Exited native Picture-in-Picture mode');
          onPiPStop?.();
        }}
      />
    </View>
  );
}

/** Picture-in-picture requests for a video view attached to `videoRef`; failures give false. */
export function useSystemPiP() {
  const videoRef = useRef<VideoView | null>(null);

  // The ref is read at call time, so the empty dependency list is enough and the function keeps
  // its identity across redraws.
  const enterPiP = useCallback(async (): Promise<boolean> => {
    const view = videoRef.current;
    // No attached view is an ordinary false, without a log line.
    if (!view) return false;
    try {
      // Awaited inside the try so that a rejected request is also caught and becomes false.
      await view.startPictureInPicture();
      return true;
    } catch (error) {
      log.info('[SYSTEM PiP] ❌ Error entering PiP:', error);
      return false;
    }
  }, []);

  const exitPiP = useCallback(async (): Promise<boolean> => {
    const view = videoRef.current;
    if (!view) return false;
    try {
      await view.stopPictureInPicture();
      return true;
    } catch (error) {
      log.info('[SYSTEM PiP] ❌ Error exiting PiP:', error);
      return false;
    }
  }, []);

  return { videoRef, enterPiP, exitPiP };
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#000' },
  video: { flex: 1 },
});
