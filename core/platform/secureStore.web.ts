// expo-secure-store has no web implementation; the web build is only a test bed, so localStorage stands in.
export const SECURE_PREFIX = 'secure:';

export async function getSecureItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(SECURE_PREFIX + key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(SECURE_PREFIX + key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  window.localStorage.removeItem(SECURE_PREFIX + key);
}
