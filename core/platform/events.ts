import { DeviceEventEmitter } from 'react-native';

// App-wide named events; sent without waiting for a receiver, with at most one payload.
export function emit(name: string, payload?: unknown): void {
  if (payload === undefined) DeviceEventEmitter.emit(name);
  else DeviceEventEmitter.emit(name, payload);
}

export function on<T = unknown>(name: string, fn: (payload: T) => void): () => void {
  const sub = DeviceEventEmitter.addListener(name, fn as (...args: unknown[]) => void);
  return () => sub.remove();
}
