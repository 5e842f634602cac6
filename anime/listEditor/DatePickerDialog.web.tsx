/*
 * Shows a modal with a date input and reports the result through `onDone`. The date is held as
 * yyyy-mm-dd text while editing and becomes a Date again only on OK. Cancel, a press on the
 * backdrop and a close request all report null.
 */
import React, { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';

import type { DatePickerDialogProps } from './DatePickerDialog';

/**
 * Uses local date parts; toISOString would convert to UTC and could show the neighbouring day. 5
 * March 2024 gives 2024-03-05.
 */
function toInputValue(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// The browser has no native date dialog of this kind: a small dialog around <input type="date">.
export default function DatePickerDialog({ value, onDone }: DatePickerDialogProps) {
  // `value` is read only at mount, so a later change of the prop does not replace the text.
  const [text, setText] = useState(toInputValue(value));
  const confirm = () => {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    // Built from parts to get local midnight, since parsing the text directly would mean UTC.
    // Months count from 0, hence the minus one. A cleared input does not match and reports null.
    onDone(match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null);
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onDone(null)}>
      <Pressable style={styles.backdrop} onPress={() => onDone(null)}>
        <Pressable style={styles.card} onPress={() => {}}>
          <input
            type="date"
            value={text}
            onChange={(e) => setText(e.target.value)}
            data-testid="list-editor-date-input"
            style={{ fontSize: 16, padding: 8 }}
          />
          <View style={styles.row}>
            <Pressable onPress={() => onDone(null)} style={styles.button}>
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable onPress={confirm} style={styles.button}>
              <Text style={styles.ok}>OK</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#1A1A1A', borderRadius: 12, padding: 16, gap: 12 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 6 },
  cancel: { color: '#AAAAAA' },
  ok: { color: '#FF6B6B', fontWeight: '700' },
});
