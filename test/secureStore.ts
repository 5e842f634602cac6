/** The jest fake of expo-secure-store keeps its entries in a Map; tests seed and read it here. */
export function secureStoreMap(): Map<string, string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-secure-store') as { __store: Map<string, string> }).__store;
}

export function resetSecureStore(entries: Record<string, string> = {}): void {
  const map = secureStoreMap();
  map.clear();
  for (const [k, v] of Object.entries(entries)) map.set(k, v);
}
