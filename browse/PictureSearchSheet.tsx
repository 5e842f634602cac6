/*
 * Draws the picture-search controls of a search overlay: a camera button for the header, and a
 * layer with the sheet and the toasts. The components hold no state; the control object says what
 * is open and takes the presses and the typed address. The sheet shows either the choice of
 * sources or the address form, depending on urlMode. The toasts stand outside the sheet's
 * condition, so a message can still appear once the sheet has closed.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Pressable, PRESSED_DIM } from '@/core/Pressable';
import { ErrorToast, SuccessToast } from '@/core/toasts';

import { PICTURE_URL_HINT } from './pictureSearch';
import type { PictureSearchControl } from './usePictureSearch';

/**
 * Shared by both toasts, so a success and an error stay for the same time.
 */
const TOAST_MS = 5000;

/**
 * Knows nothing of the control, so it can sit among the overlay's header extras with a plain
 * callback. The slop of 6 on each side widens the 44-point circle to a touch area of 56 by 56. The
 * icon carries no text, so the label is what a screen reader announces.
 */
export function CameraButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable pressedStyle={PRESSED_DIM} onPress={onPress} accessibilityRole="button" accessibilityLabel="Search by image" hitSlop={6} style={styles.headerButton}>
      <FontAwesome5 name="camera" size={17} color="#02A9FF" />
    </Pressable>
  );
}

/**
 * One source in the sheet. Icon and text lie inside the same pressable, so the full row reacts,
 * and a screen reader takes its name from the visible label.
 */
function Option({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable pressedStyle={PRESSED_DIM} onPress={onPress} accessibilityRole="button" style={styles.option}>
      <FontAwesome5 name={icon} size={18} color="#02A9FF" />
      <Text style={styles.optionText}>{label}</Text>
    </Pressable>
  );
}

/** The picture-search sheet at the overlay's bottom, and the overlay's two toasts. */
export function PictureSearchLayer({ control }: { control: PictureSearchControl }) {
  // Both toast slots test the same isError flag, so at most one is drawn. Their different keys and
  // types make a change from success to error mount a new toast instead of updating the old one,
  // while a new message of the same kind reaches the toast already there.
  const { toast } = control;
  // The outside area comes before the sheet in the tree, so the sheet lies over it and a press on
  // the sheet does not count as a press outside. The form's Cancel calls leaveUrlMode, whereas
  // Cancel under the sources uses the same close handler as a press outside. void drops what the
  // two pickers return, so their outcome has to come back through the control, for example as a
  // toast.
  return (
    <>
      {control.sheetOpen ? (
        <View style={styles.layer} testID="picture-sheet">
          <Pressable style={styles.outside} onPress={control.handleImagePickerClose} accessibilityLabel="Close picture search" focusable={false} />
          <View style={styles.sheet}>
            {control.urlMode ? (
              <View style={styles.form}>
                <Text style={styles.formTitle}>Enter Image URL</Text>
                <TextInput
                  style={styles.input}
                  value={control.urlText}
                  onChangeText={control.setUrlText}
                  placeholder={PICTURE_URL_HINT}
                  placeholderTextColor="#777777"
                  keyboardType="url"
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoFocus
                  accessibilityLabel="Image URL"
                />
                <View style={styles.formButtons}>
                  <Pressable pressedStyle={PRESSED_DIM} onPress={control.leaveUrlMode} accessibilityRole="button" style={[styles.formButton, styles.cancel]}>
                    <Text style={styles.formButtonText}>Cancel</Text>
                  </Pressable>
                  <Pressable pressedStyle={PRESSED_DIM} onPress={control.handleUrlSearch} accessibilityRole="button" style={[styles.formButton, styles.search]}>
                    <Text style={styles.formButtonText}>Search</Text>
                  </Pressable>
                </View>
              </View>
            ) : (
              <>
                <Option icon="link" label="Enter Image URL" onPress={control.handleUrlInputPress} />
                <View style={styles.line} />
                <Option icon="camera" label="Take a Photo" onPress={() => void control.pickImageFromCamera()} />
                <View style={styles.line} />
                <Option icon="image" label="Choose from Gallery" onPress={() => void control.pickImageFromGallery()} />
                <Pressable pressedStyle={PRESSED_DIM} onPress={control.handleImagePickerClose} accessibilityRole="button" style={styles.sheetCancel}>
                  <Text style={styles.formButtonText}>Cancel</Text>
                </Pressable>
              </>
            )}
          </View>
        </View>
      ) : null}
      {toast && !toast.isError ? <SuccessToast key="success" message={toast.message} duration={TOAST_MS} onDismiss={control.dismissToast} /> : null}
      {toast && toast.isError ? <ErrorToast key="error" message={toast.message} duration={TOAST_MS} onDismiss={control.dismissToast} /> : null}
    </>
  );
}

/**
 * The layer fills the overlay and pushes the sheet to its bottom with flex-end. The outside area
 * is positioned absolutely, so it covers the full layer without taking part in that layout.
 */
const styles = StyleSheet.create({
  headerButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(2, 169, 255, 0.15)' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end', zIndex: 10 },
  outside: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  sheet: { backgroundColor: '#1A1A1A', borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 16, borderRadius: 10 },
  optionText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#333333' },
  sheetCancel: { marginTop: 12, paddingVertical: 14, borderRadius: 12, alignItems: 'center', backgroundColor: '#333333' },
  // Room below the buttons for a toast about the address, which lies at the overlay's bottom.
  form: { gap: 14, paddingTop: 8, paddingBottom: 72 },
  formTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  input: { color: '#FFFFFF', fontSize: 15, borderWidth: 1, borderColor: '#333333', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  formButtons: { flexDirection: 'row', gap: 12 },
  formButton: { flex: 1, paddingVertical: 12, borderRadius: 10, alignItems: 'center' },
  cancel: { backgroundColor: '#333333' },
  search: { backgroundColor: '#02A9FF' },
  formButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
