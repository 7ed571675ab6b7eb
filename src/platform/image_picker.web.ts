import * as Picker from 'expo-image-picker';

import type { ImagePicker } from './image_picker_types';

export type { ImagePicker };

// The browser's file chooser; the picture is sent as chosen (the server scales uploads itself).
export const imagePicker: ImagePicker = {
  async pickImage({ quality }) {
    const result = await Picker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: quality / 100 });
    return result.canceled ? null : (result.assets[0]?.uri ?? null);
  },
};
