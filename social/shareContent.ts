import { Share } from 'react-native';

/** The system share sheet: the title, a line break and the URL, with the URL also as the sheet's link. */
export async function shareContent(title: string, url: string): Promise<void> {
  try {
    await Share.share({ message: `${title}\n${url}`, url });
  } catch (error) {
    console.error('Error sharing:', error instanceof Error ? error.message : error);
  }
}
