/*
 * Fills the banner area of the details page with a trailer player and its two controls, or with a
 * dimmed picture. The choice follows trailerId in the shared details state, while the mute and
 * play flags are local to this component. Button taps go to the player as commands through a ref,
 * and the player reports its loading back through setTrailerLoading, which switches the spinner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ImageWithFallback } from '@/core/ImageWithFallback';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import TrailerPlayer, { type TrailerPlayerHandle } from './TrailerPlayer';
import type { AnimeMedia } from './types';
import type { AnimeDetailsState } from './useAnimeDetails';

/** The trailer when there is one, else the cover. */
export default function Hero({ state, media }: { state: AnimeDetailsState; media: AnimeMedia }) {
  // These hooks run before the trailerId check, so their order stays the same when a trailer id
  // appears or goes away between renders.
  const { isDarkMode } = useTheme();
  const [muted, setMuted] = useState(true);
  const [playing, setPlaying] = useState(true);
  const player = useRef<TrailerPlayerHandle>(null);
  if (state.trailerId) {
    return (
      <View style={styles.hero} testID="trailer">
        <TrailerPlayer
          ref={player}
          videoId={state.trailerId}
          initiallyMuted={muted}
          onLoadingChange={state.setTrailerLoading}
        />
        {state.trailerLoading ? <ActivityIndicator color="#FFFFFF" style={StyleSheet.absoluteFill} /> : null}
        <View style={styles.trailerStrip}>
          <BlurView intensity={30} tint="dark" style={StyleSheet.absoluteFill} />
          <Pressable
            onPress={() => {
              // The command is picked from the value before the flip: with playing true,
              // 'pauseVideo' is sent, then false is stored and the icon turns to play.
              player.current?.send(playing ? 'pauseVideo' : 'playVideo');
              setPlaying(!playing);
            }}
            accessibilityLabel={playing ? 'Pause trailer' : 'Play trailer'}
            style={styles.trailerButton}
          >
            <Ionicons name={playing ? 'pause' : 'play'} size={20} color="#FFFFFF" />
          </Pressable>
          <Pressable
            onPress={() => {
              player.current?.send(muted ? 'unMute' : 'mute');
              setMuted(!muted);
            }}
            accessibilityLabel={muted ? 'Unmute trailer' : 'Mute trailer'}
            style={styles.trailerButton}
          >
            <Ionicons name={muted ? 'volume-mute' : 'volume-high'} size={20} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
    );
  }
  // Using || rather than ?? lets an empty string fall through as well: extraLarge '' with a
  // bannerImage set gives the banner, and with neither the result is undefined.
  const picture = media.coverImage?.extraLarge || media.bannerImage || undefined;
  // The tint is drawn after the picture and so darkens it, more strongly in dark mode (0.5 against
  // 0.3).
  return (
    <View style={styles.hero} testID="hero-cover">
      <ImageWithFallback uri={picture} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: isDarkMode ? 'rgba(0, 0, 0, 0.5)' : 'rgba(0, 0, 0, 0.3)' }]} />
    </View>
  );
}

/**
 * The fixed height of 260 serves both branches, so content below does not move when the cover
 * gives way to a trailer. The absolutely filled children also depend on it, as they add no height
 * themselves.
 */
const styles = StyleSheet.create({
  hero: { height: 260, backgroundColor: '#000', overflow: 'hidden' },
  trailerStrip: { position: 'absolute', bottom: 0, left: 0, right: 0, flexDirection: 'row', justifyContent: 'flex-end', gap: 8, padding: 8, overflow: 'hidden' },
  trailerButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
});
