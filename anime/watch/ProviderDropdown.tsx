import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Pressable } from '@/core/Pressable';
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
  const layer = useRef<View>(null);
  const screenSize = useWindowDimensions();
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
        {PROVIDER_CYCLE.map((id) => {
          const c = providerCard(id);
          const current = id === provider;
          return (
            <Pressable
              key={id}
              onPress={() => {
                onClose();
                onChoose(id);
              }}
              style={[styles.dropdownRow, current && { backgroundColor: `${primary}1A` }]}
              testID={`provider-${id}`}
            >
              <View style={[styles.dot, { backgroundColor: c.color }]} />
              <Text style={{ color: colors.text, fontWeight: current ? '700' : '400', flex: 1 }}>{c.name}</Text>
              {current ? <Ionicons name="checkmark" size={16} color={c.color} /> : null}
            </Pressable>
          );
        })}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dropdown: { borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  dropdownFloating: { position: 'absolute', elevation: 8, shadowColor: '#000', shadowOpacity: 0.25, shadowRadius: 8, shadowOffset: { width: 0, height: 4 } },
});
