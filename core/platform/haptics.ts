import * as Haptics from 'expo-haptics';

/** A light haptic tap; a device without haptics (or a failing call) is ignored. */
export function lightTap(): void {
  try {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
  } catch {
    // no haptics here
  }
}
