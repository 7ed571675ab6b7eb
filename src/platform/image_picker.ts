import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import type { ImagePicker } from './image_picker_types';

export type { ImagePicker };

export const imagePicker: ImagePicker = {
  async pickImage({ quality, maxWidth }) {
    try {
      const result = await Picker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: quality / 100,
        allowsMultipleSelection: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      // Scaled down only: a narrow picture keeps its size.
      const context = ImageManipulator.manipulate(asset.uri);
      if (asset.width > maxWidth) context.resize({ width: maxWidth, height: null });
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
      return saved.uri;
    } catch {
      // No permission or no gallery: nothing was picked.
      return null;
    }
  },
};
