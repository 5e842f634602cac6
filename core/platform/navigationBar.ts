import * as NavigationBar from 'expo-navigation-bar';
import { logger } from '../log';

const log = logger('core/platform/navigationBar');

// expo-navigation-bar 56 offers only visibility and a light/dark style: hiding and showing map onto
// setVisibilityAsync, and colour requests onto setStyle (a dark colour asks for light buttons).
export async function setNavigationBarHidden(hidden: boolean): Promise<void> {
  try {
    await NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible');
  } catch (error) {
    log.warn('Navigation bar visibility failed:', error);
  }
}

export function setNavigationBarDark(dark: boolean): void {
  try {
    NavigationBar.setStyle(dark ? 'light' : 'dark');
  } catch (error) {
    log.warn('Navigation bar style failed:', error);
  }
}
