/*
 * Draws a floating list of providers under a badge row and reports the one tapped. The hook
 * measures the row in window coordinates and keeps the result as the anchor, which the component
 * takes as a prop, so the caller has to run the measurement for the list to line up with the row.
 * Inside the modal an invisible full-screen view measures its own origin too, and the list is
 * placed from the difference between the two.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useRef, useState } from 'react';
import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Pressable } from '@/core/Pressable';
import { ProviderOptions } from '@/core/ProviderOptions';
import { useTheme } from '@/core/theme';

import { PROVIDER_CYCLE, providerCard } from './episodeListLogic';

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the badge row sits on screen, so the open list can float under it above everything else. */
export function useBadgeAnchor() {
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const badgeRow = useRef<View>(null);
  const measure = () =>
    badgeRow.current?.measureInWindow((x, y, width, height) => {
      // A zero width means the row has no usable layout, so the last good anchor is kept instead
      // of collapsing the list to nothing.
      if (width > 0) setAnchor({ x, y, width, height });
    });
  return { anchor, badgeRow, measure };
}

interface ProviderDropdownProps {
  open: boolean;
  anchor: Anchor | null;
  provider: string;
  onClose: () => void;
  onChoose: (id: string) => void;
}

export function ProviderDropdown({ open, anchor: measured, provider, onClose, onChoose }: ProviderDropdownProps) {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const primary = colors.primary;
  // Where the layer itself starts, measured the same way: the two windows may not share an origin
  // (a status bar above one of them), and the difference cancels it out.
  const [layerOrigin, setLayerOrigin] = useState({ x: 0, y: 0 });
  // Points at the invisible view that fills the modal. It is marked non-collapsable because
  // Android may otherwise flatten an empty view away, leaving nothing to measure.
  const layer = useRef<View>(null);
  const screenSize = useWindowDimensions();
  // Appending 1A adds a hex alpha of 26/255, about 10% opacity, which works only while the theme's
  // primary colour is written as six hex digits.
  const look = { textColor: colors.text, currentBackground: `${primary}1A`, mark: (color: string) => <Ionicons name="checkmark" size={16} color={color} /> };
  // Closing comes first, so the parent's close handler has already run when it receives the new
  // provider.
  const choose = (id: string) => {
    onClose();
    onChoose(id);
  };
  // Used until the row has been measured: on a 360-wide screen the list starts at x 24, is 312
  // wide and sits 48 below the window's top. With a measured row at y 200, height 32, and a layer
  // origin of 24, top becomes 200 - 24 + 32 + 8 = 216.
  const anchor = measured ?? { x: 24, y: 0, width: screenSize.width - 48, height: 40 };
  return (
    // A full-screen layer: any tap outside the open list only closes it.
    <Modal transparent visible={open} animationType="none" onRequestClose={onClose} statusBarTranslucent navigationBarTranslucent>
      <View
        ref={layer}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        collapsable={false}
        onLayout={() =>
          layer.current?.measureInWindow((x, y) => {
            // Returning the old object when nothing moved lets React skip the re-render.
            if (Number.isFinite(x) && Number.isFinite(y)) setLayerOrigin((o) => (o.x === x && o.y === y ? o : { x, y }));
          })
        }
      />
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="dropdown-layer" accessibilityLabel="Close provider list" />
      <View
        style={[
          styles.dropdown,
          styles.dropdownFloating,
          {
            top: anchor.y - layerOrigin.y + anchor.height + 8,
            left: anchor.x - layerOrigin.x,
            width: anchor.width,
            backgroundColor: colors.background,
            borderColor: colors.border,
          },
        ]}
        testID="provider-dropdown"
      >
        <ProviderOptions ids={PROVIDER_CYCLE} current={provider} describe={providerCard} look={look} testID={(id) => `provider-${id}`} onChoose={choose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dropdown: { borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  dropdownFloating: { position: 'absolute', elevation: 8, shadowColor: '#000', shadowOpacity: 0.25, shadowRadius: 8, shadowOffset: { width: 0, height: 4 } },
});
