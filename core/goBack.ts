import { router } from 'expo-router';

/** Back to the screen behind; a page opened first (by a link) has none, so it leaves for the tabs. */
export function goBackOrTabs(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)');
}
