import { ToastAndroid } from 'react-native';

/** A short system toast, optionally centred on the screen. */
export function showShortToast(message: string, centered = false): void {
  try {
    if (centered) ToastAndroid.showWithGravity(message, ToastAndroid.SHORT, ToastAndroid.CENTER);
    else ToastAndroid.show(message, ToastAndroid.SHORT);
  } catch (error) {
    console.warn('Toast failed:', error);
  }
}
