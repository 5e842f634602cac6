/*
 * Covers its parent with a dimmed layer holding a debug toggle, a subtitle button and, while open,
 * a track menu. Preferences come from the player context and go back as whole records, while the
 * selected track belongs to the parent and is only reported through onSubtitleChange. Whether
 * subtitles are on and which track is selected are therefore two separate facts, and the button
 * label and menu highlights combine both. Only the menu's open state is local.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';
import { usePlayerContext } from './EarlierPlayerContext';
import type { Subtitle } from '@/player/videoplayer/types';

export interface ControlsOverlayProps {
  availableSubtitles: Subtitle[];
  selectedSubtitle?: Subtitle | null;
  onSubtitleChange: (subtitle: Subtitle) => void;
}

/** A minimal controls layer with a debug switch and a subtitle menu. */
export function ControlsOverlay({ availableSubtitles, selectedSubtitle, onSubtitleChange }: ControlsOverlayProps) {
  const { preferences, setPreferences } = usePlayerContext();
  const [menuOpen, setMenuOpen] = useState(false);

  // The switch is tested before the track, so a selected track does not show while subtitles are
  // off. With subtitles on, a missing track or an empty lang falls back to "CC".
  const subtitleLabel = preferences.subtitlesEnabled ? selectedSubtitle?.lang || 'CC' : 'CC Off';

  const turnSubtitlesOff = () => {
    // The setter replaces the record, so the spread is what keeps the other preferences. The
    // parent is not told, and its selected track stays as it was.
    setPreferences({ ...preferences, subtitlesEnabled: false });
    setMenuOpen(false);
  };

  const chooseTrack = (track: Subtitle) => {
    // Choosing a track also switches subtitles on, so one press is enough after "Off".
    setPreferences({ ...preferences, subtitlesEnabled: true });
    onSubtitleChange(track);
    setMenuOpen(false);
  };

  return (
    <View style={styles.layer}>
      <View style={styles.row}>
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          onPress={() => setPreferences({ ...preferences, debugOverlayEnabled: !preferences.debugOverlayEnabled })}
        >
          <Text style={styles.buttonText}>{preferences.debugOverlayEnabled ? 'Debug On' : 'Debug Off'}</Text>
        </Pressable>
        <Pressable style={styles.button} accessibilityRole="button" onPress={() => setMenuOpen((open) => !open)}>
          <Text style={styles.buttonText}>{subtitleLabel}</Text>
        </Pressable>
      </View>
      {menuOpen && (
        <View style={styles.menu} testID="subtitle-menu">
          <Pressable
            style={[styles.entry, !preferences.subtitlesEnabled && styles.highlight]}
            accessibilityRole="menuitem"
            accessibilityState={{ selected: !preferences.subtitlesEnabled }}
            onPress={turnSubtitlesOff}
          >
            <Text style={styles.entryText}>Off</Text>
          </Pressable>
          {availableSubtitles.map((track, index) => {
            // Tracks are compared by lang, not by url, so two tracks sharing a lang are
            // highlighted together.
            const active = preferences.subtitlesEnabled && selectedSubtitle?.lang === track.lang;
            // The index keeps the keys distinct when two tracks share a lang.
            return (
              <Pressable
                key={`${track.lang}-${index}`}
                style={[styles.entry, active && styles.highlight]}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: active }}
                onPress={() => chooseTrack(track)}
              >
                <Text style={styles.entryText}>{track.lang}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  row: { position: 'absolute', bottom: 16, right: 16, flexDirection: 'row', gap: 8 },
  button: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 4, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  buttonText: { color: '#FFFFFF', fontSize: 14 },
  menu: {
    position: 'absolute',
    right: 16,
    bottom: 56,
    // Entries past this height are cut off; the menu does not scroll.
    maxHeight: 200,
    overflow: 'hidden',
    minWidth: 120,
    borderRadius: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
  },
  entry: { paddingHorizontal: 12, paddingVertical: 8 },
  highlight: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  entryText: { color: '#FFFFFF', fontSize: 14 },
});
