/*
 * Shows a volume from 0 to 1 as an upright slider with a percentage label. The parent owns the
 * value: a drag is reported to it and also written to the player, if there is one, while the label
 * follows the volume property.
 */
import Slider from '@react-native-community/slider';
import type { VideoPlayer } from 'expo-video';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * The slider takes these two swapped, because it is turned on its side: the panel's height is its
 * length. Half the width rounds the panel's ends.
 */
const PANEL_WIDTH = 36;
const PANEL_HEIGHT = 130;

export interface VolumeSliderProps {
  volume: number;
  onVolumeChange: (value: number) => void;
  videoPlayer?: VideoPlayer | null;
}

/** A vertical volume slider, 0 at the bottom and 1 at the top. */
export default function VolumeSlider({ volume, onVolumeChange, videoPlayer }: VolumeSliderProps) {
  const handleChange = (value: number) => {
    // The parent hears of the change before the player does; a test relies on this order.
    onVolumeChange(value);
    if (videoPlayer) videoPlayer.volume = value;
  };

  return (
    <View style={styles.panel} testID="volume-slider">
      <View style={styles.track}>
        <Slider
          style={styles.slider}
          minimumValue={0}
          maximumValue={1}
          value={volume}
          onValueChange={handleChange}
          minimumTrackTintColor="#FF6B00"
          maximumTrackTintColor="#fff"
          thumbTintColor="#FF6B00"
          testID="volume-slider-control"
        />
      </View>
      <Text style={styles.label}>{`${Math.round(volume * 100)}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    bottom: 70,
    right: 16,
    width: PANEL_WIDTH,
    height: PANEL_HEIGHT,
    borderRadius: PANEL_WIDTH / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
  },
  track: { flex: 1, width: PANEL_WIDTH, alignItems: 'center', justifyContent: 'center' },
  // Laid out horizontally and turned a quarter anticlockwise so that it runs upward.
  slider: { width: PANEL_HEIGHT, height: PANEL_WIDTH, transform: [{ rotate: '-90deg' }] },
  label: { position: 'absolute', bottom: -16, color: '#FFFFFF', fontSize: 10 },
});
