import { Share } from 'react-native';
import { logger } from '@/core/log';

const log = logger('social/shareContent');

/** The system share sheet: the title, a line break and the URL, with the URL also as the sheet's link. */
export async function shareContent(title: string, url: string): Promise<void> {
  try {
    await Share.share({ message: `${title}\n${url}`, url });
  } catch (error) {
    log.error('Error sharing:', error instanceof Error ? error.message : error);
  }
}
