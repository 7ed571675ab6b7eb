import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import type { ImagePicker } from './image_picker_types';

export type { ImagePicker };

export const imagePicker: ImagePicker = {
  async pickImage({ quality, maxWidth }) {
    const result = await Picker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: quality / 100, allowsMultipleSelection: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const resize = asset.width > maxWidth ? [{ resize: { width: maxWidth } }] : [];
    const out = await manipulateAsync(asset.uri, resize, { compress: quality / 100, format: SaveFormat.JPEG });
    return out.uri;
  },
};
