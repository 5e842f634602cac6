/*
 * Draws the screen that stands in for the reader while a volume cannot be read yet, and tells the
 * caller when that screen is due. Both exports read the same open state: isOpeningShown is true
 * for exactly the states in which OpeningView returns something, so a change to one condition must
 * be made in the other too. Loading outranks a failure, and a failure outranks the download offer.
 * Nothing is kept here; presses go straight to the callbacks.
 */
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';

import type { LinkedVolumeOffer } from './linkedVolume';
import { RoundIcon } from './NovelReaderChrome';
import type { ReaderThemeColors } from './readerPreferences';
import type { EpubOpenState } from './volumeStore';

/** The volume is not open to read: it is opening, waits for the user's yes to a download, or failed. */
export function isOpeningShown(open: EpubOpenState): boolean {
  // `!!` makes the result a real boolean; a null or empty error counts as no failure, as it does
  // in the view.
  return open.loading || open.needsDownload || !!open.error;
}

interface OpeningViewProps {
  open: EpubOpenState;
  /**
   * Read only while a download waits for the user's yes; the loading and failure layouts ignore
   * it.
   */
  offer: LinkedVolumeOffer;
  colors: ReaderThemeColors;
  statusStyle: 'light' | 'dark';
  /**
   * Places the corner back button 8 below the inset: an inset of 24 gives top 32.
   */
  topInset: number;
  onBack: () => void;
  onDownload: () => void;
}

/** What the reader shows before a volume is open: its progress, the offer to download it, or why it failed. */
export function OpeningView({ open, offer, colors, statusStyle, topInset, onBack, onDownload }: OpeningViewProps) {
  // Tested first, so a state that is loading and still has needsDownload or an error set shows
  // progress, not the old offer or failure.
  if (open.loading) {
    return (
      <View style={[styles.screen, styles.centre, { backgroundColor: colors.background }]}>
        <StatusBar style={statusStyle} />
        <View style={[styles.cornerBack, { top: topInset + 8 }]}>
          <RoundIcon icon="arrow-left" label="Back" color={colors.text} tint={colors.tint} onPress={onBack} />
        </View>
        <ActivityIndicator size="large" color="#02A9FF" />
        <Text style={[styles.status, { color: colors.text }]}>{open.status}</Text>
      </View>
    );
  }

  // With an error set as well, this is passed over and the failure below is shown. An offer that
  // is neither 'checking' nor 'offer' shows its message and leaves Go Back as the only button.
  if (open.needsDownload && !open.error) {
    return (
      <View style={[styles.screen, styles.centre, { backgroundColor: colors.background }]} testID="novel-link-offer">
        <StatusBar style={statusStyle} />
        {offer.kind === 'checking' ? (
          <ActivityIndicator size="large" color={colors.tint} />
        ) : (
          <Text style={[styles.errorText, { color: colors.text }]}>{offer.kind === 'offer' ? offer.question : offer.message}</Text>
        )}
        <View style={styles.offerButtons}>
          {offer.kind === 'offer' ? (
            <Pressable accessibilityRole="button" pressLooksFocused onPress={onDownload} accessibilityLabel="Download" style={[styles.goBack, { backgroundColor: colors.tint }]} focusedStyle={{ borderColor: colors.text }}>
              <Text style={styles.goBackText}>Download</Text>
            </Pressable>
          ) : null}
          <Pressable accessibilityRole="button" pressLooksFocused onPress={onBack} accessibilityLabel="Go Back" style={[styles.goBack, { backgroundColor: colors.tint }]} focusedStyle={{ borderColor: colors.text }}>
            <Text style={styles.goBackText}>Go Back</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  if (open.error) {
    return (
      <View style={[styles.screen, styles.centre, { backgroundColor: colors.background }]}>
        <StatusBar style={statusStyle} />
        <Text style={[styles.errorText, { color: colors.text }]}>{open.error}</Text>
        <Pressable accessibilityRole="button" pressLooksFocused onPress={onBack} accessibilityLabel="Go Back" style={[styles.goBack, { backgroundColor: colors.tint }]} focusedStyle={{ borderColor: colors.text }}>
          <Text style={styles.goBackText}>Go Back</Text>
        </Pressable>
      </View>
    );
  }
  // Nothing is loading, wanted or failed, which is when isOpeningShown is false.
  return null;
}

/**
 * The buttons carry a transparent border of 2 from the start, so focus only colours it and the
 * layout does not shift.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  cornerBack: { position: 'absolute', left: 12 },
  status: { marginTop: 16, fontSize: 15 },
  errorText: { fontSize: 16, textAlign: 'center', marginBottom: 20 },
  goBack: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 10, borderWidth: 2, borderColor: 'transparent' },
  goBackText: { color: '#FFFFFF', fontWeight: '600', fontSize: 15 },
  offerButtons: { flexDirection: 'row', gap: 12 },
});
