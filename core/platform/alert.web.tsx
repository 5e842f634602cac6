/*
 * Keeps alerts in a module-level queue and draws the oldest one as an overlay across the page.
 * Showing an alert appends it and notifies the mounted hosts, which re-render and read the head of
 * the queue. Pressing a button removes that entry, notifies again so the next alert appears, then
 * runs the button's callback. Alerts raised while no host is mounted wait in the queue until one
 * mounts.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FocusTrap } from '../focusTrap';
import { Pressable } from '../Pressable';
import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

// react-native-web's Alert.alert does nothing; this in-page dialog stands in so alerts can be seen and pressed.
interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * Replaced with a new array on each change; index 0 is the alert on screen.
 */
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // A missing or empty button list becomes a single OK, since only a button press takes an entry
  // off the queue.
  queue = [...queue, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }];
  notify();
}

export function AlertHost(): React.ReactElement | null {
  // The queue lives outside React, so this counter just forces a re-render; its value is never
  // read.
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((t) => t + 1);
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);
  const current = queue[0];
  if (!current) return null;
  const close = (button: AlertButton) => {
    // Removal goes by id, not position, so closing the same alert twice cannot drop the one behind
    // it.
    queue = queue.filter((a) => a.id !== current.id);
    notify();
    // Runs last, so an alert raised by the callback joins a queue this one has already left.
    button.onPress?.();
  };
  return (
    <FocusTrap>
      <View style={styles.backdrop} accessibilityRole="alert" testID="alert-dialog">
        <View style={styles.box}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.row}>
            {current.buttons.map((b, i) => (
              <Pressable key={`${b.text}-${i}`} onPress={() => close(b)} style={styles.button} accessibilityRole="button">
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </FocusTrap>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100000,
  },
  box: { backgroundColor: '#fff', borderRadius: 12, padding: 20, minWidth: 260, maxWidth: 360 },
  title: { fontSize: 17, fontWeight: '600', color: '#000', marginBottom: 8 },
  message: { fontSize: 14, color: '#333', marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: '#007AFF', fontSize: 15, fontWeight: '600' },
  destructive: { color: '#FF3B30' },
});
