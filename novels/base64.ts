// Base64 text and bytes, by the platform's atob/btoa (Hermes, browsers and Node all have them).

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const PLAIN_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of plain, padded Base64 text; null for anything else (line breaks, URL-safe letters, a
 * data URL), which is left to a more forgiving reader.
 */
export function plainBase64Bytes(data: string): Uint8Array | null {
  if (typeof atob !== 'function' || data.length % 4 !== 0 || !PLAIN_BASE64.test(data)) return null;
  try {
    return base64ToBytes(data);
  } catch {
    return null;
  }
}
