import AsyncStorage from '@react-native-async-storage/async-storage';
import { logger } from '../log';

const log = logger('core/platform/storage');

// The plain key-value store: text values only.
export const storage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  getAllKeys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
  multiRemove: (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys),
};

/** Reads a JSON record; a missing or unreadable value gives null (the caller falls back to its defaults). */
export async function getJSON<T>(key: string): Promise<T | null> {
  const raw = await storage.getItem(key);
  if (raw == null || raw === '') return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    log.warn(`Unreadable stored value for "${key}"`);
    return null;
  }
}

export async function setJSON(key: string, value: unknown): Promise<void> {
  await storage.setItem(key, JSON.stringify(value));
}
