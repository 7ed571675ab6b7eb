/*
 * Lets the user pick pictures and videos or take a photo, through expo-image-picker. Each method
 * opens the system screen, gives null when nothing came back, and otherwise passes the chosen
 * assets through one helper. That helper leaves videos and narrow pictures at their address and
 * scales wider ones into a new JPEG file.
 */
import { SaveFormat, manipulateAsync } from 'expo-image-manipulator';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { ImageOptions, MediaPicker, PickedFile } from './media_picker_types';

export type { ImageOptions, MediaPicker, PickedFile };

const baseName = (uri: string) => uri.split(/[?#]/)[0].split('/').pop() ?? '';

// The picker gives quality but no width limit: a wider picture is scaled down and encoded again.
async function fitted(asset: ImagePicker.ImagePickerAsset, o: ImageOptions): Promise<PickedFile> {
  if (asset.type === 'video') return { uri: asset.uri, name: asset.fileName || baseName(asset.uri), size: asset.fileSize };
  if (asset.width <= o.maxWidth) return { uri: asset.uri, name: baseName(asset.uri), size: asset.fileSize };
  // Only the width is given, so the height follows in proportion: 4000 by 3000 with maxWidth 2000
  // becomes 2000 by 1500. Quality 80 becomes compress 0.8.
  const out = await manipulateAsync(asset.uri, [{ resize: { width: o.maxWidth } }], { compress: o.quality / 100, format: SaveFormat.JPEG });
  const info = new File(out.uri);
  return { uri: out.uri, name: baseName(out.uri), size: info.exists ? info.size : undefined };
}

export const mediaPicker: MediaPicker = {
  async pickMedia(o) {
    const r = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit: o.limit,
      orderedSelection: true,
      quality: o.quality / 100,
    });
    if (r.canceled || !r.assets?.length) return null;
    // Cut again in case the system picker does not keep to selectionLimit. Promise.all keeps the
    // order picked, and one failure rejects the whole call.
    return Promise.all(r.assets.slice(0, o.limit).map((a) => fitted(a, o)));
  },
  async pickPhoto(o) {
    const r = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: o.quality / 100 });
    if (r.canceled || !r.assets?.length) return null;
    return fitted(r.assets[0], o);
  },
  async takePhoto(o) {
    const perm = await ImagePicker.requestCameraPermissionsAsync();
    if (!perm.granted) return null;
    const r = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: o.quality / 100 });
    if (r.canceled || !r.assets?.length) return null;
    return fitted(r.assets[0], o);
  },
};
