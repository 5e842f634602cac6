// The four reading fonts, loaded on first use under the families the reader names.
import * as Font from 'expo-font';

import { logger } from '@/core/log';

import { READER_FONTS } from './readerPreferences';

const log = logger('novels/readerFonts');

 
const FILES: Record<string, number> = {
  'Inter_28pt-Regular': require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  'Merriweather-Regular': require('@expo-google-fonts/merriweather/400Regular/Merriweather_400Regular.ttf'),
  'Lora-Regular': require('@expo-google-fonts/lora/400Regular/Lora_400Regular.ttf'),
  'SourceSansPro-Regular': require('@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.ttf'),
};
 

let loading: Promise<void> | null = null;

/** Loads the fonts once; a failure is logged and the platform's stand-in faces stay. */
export function loadReaderFonts(): Promise<void> {
  loading ??= Font.loadAsync(FILES).catch((error) => {
    loading = null;
    log.warn('Reader fonts not loaded:', error instanceof Error ? error.message : error);
  });
  return loading;
}

export function readerFontLoaded(family: string): boolean {
  return READER_FONTS.some((f) => f.family === family) && Font.isLoaded(family);
}
