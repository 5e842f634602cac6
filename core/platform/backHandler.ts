import { BackHandler } from 'react-native';

/** Listens to the hardware back key; the handler returns true when it handled the press. */
export function onHardwareBack(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
