import * as ImagePicker from 'expo-image-picker';

// The camera and the photo library, each behind its own permission; on the web both open a file input.

export type PickedPicture = { status: 'denied' } | { status: 'cancelled' } | { status: 'picked'; base64: string | null };

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [16, 9],
  quality: 0.8,
  base64: true,
};

export async function pickPicture(source: 'camera' | 'gallery'): Promise<PickedPicture> {
  const permission =
    source === 'camera' ? await ImagePicker.requestCameraPermissionsAsync() : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result = source === 'camera' ? await ImagePicker.launchCameraAsync(OPTIONS) : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { status: 'cancelled' };
  return { status: 'picked', base64: asset.base64 || null };
}
