import { ToastAndroid } from 'react-native';
import { logger } from '@/core/log';

const log = logger('player/toast');

/** A short system toast, optionally centred on the screen. */
export function showShortToast(message: string, centered = false): void {
  try {
    if (centered) ToastAndroid.showWithGravity(message, ToastAndroid.SHORT, ToastAndroid.CENTER);
    else ToastAndroid.show(message, ToastAndroid.SHORT);
  } catch (error) {
    log.warn('Toast failed:', error);
  }
}
