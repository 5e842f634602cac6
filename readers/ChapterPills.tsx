/*
 * Draws up to two chapter buttons over the bottom of the reader and reports which one was pressed.
 * The reading direction decides which button takes which side; from there on, layout, chevron and
 * test id follow the side, while the label and the reported type travel with the spec. It holds no
 * state, so the caller does the navigating.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';

import type { ReadingDirection } from './pageImages';
import type { NavigationType } from './pagedProgress';

interface Props {
  direction: ReadingDirection;
  hasNext: boolean;
  hasPrevious: boolean;
  onNavigate: (type: NavigationType) => void;
  previousLabel?: string;
}

interface PillSpec {
  type: NavigationType;
  label: string;
  /**
   * False leaves the pill out entirely rather than drawing it disabled.
   */
  shown: boolean;
}

/** Prev and Next at the lower corners; in rtl Next stands on the left, where reading goes. */
export function ChapterPills({ direction, hasNext, hasPrevious, onNavigate, previousLabel = 'Prev' }: Props) {
  const prev: PillSpec = { type: 'previous', label: previousLabel, shown: hasPrevious };
  const next: PillSpec = { type: 'next', label: 'Next', shown: hasNext };
  // With rtl and hasPrevious false, left is Next and right is Prev, so only the left pill is
  // drawn.
  const [left, right] = direction === 'rtl' ? [next, prev] : [prev, next];
  // The bar spans the width, so box-none lets touches between the pills reach what lies beneath.
  // The empty View holds the left slot: with space-between, a lone right pill would otherwise move
  // to the left edge.
  return (
    <View style={styles.bar} pointerEvents="box-none">
      {left.shown ? (
        <Pill spec={left} side="left" onNavigate={onNavigate} />
      ) : (
        <View />
      )}
      {right.shown ? <Pill spec={right} side="right" onNavigate={onNavigate} /> : null}
    </View>
  );
}

function Pill({ spec, side, onNavigate }: { spec: PillSpec; side: 'left' | 'right'; onNavigate: (type: NavigationType) => void }) {
  // Chosen by side, not type, so the chevron points outward in rtl too.
  const chevron = <FontAwesome5 name={side === 'left' ? 'chevron-left' : 'chevron-right'} size={14} color="#FFFFFF" />;
  return (
    <Pressable
      accessibilityRole="button"
      pressLooksFocused
      onPress={() => onNavigate(spec.type)}
      accessibilityLabel={spec.label}
      testID={`pill-${side}`}
      style={styles.pill}
      focusedStyle={styles.pillFocused}
    >
      {side === 'left' ? chevron : null}
      <Text style={styles.label}>{spec.label}</Text>
      {side === 'right' ? chevron : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 110,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  pill: {
    minWidth: 90,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.2)',
  },
  pillFocused: { borderColor: '#02A9FF', borderWidth: 2 },
  label: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
