import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import tamro from '../../assets/tamro.bin';
import type { AppAssets } from './app_assets_types';

export type { AppAssets };

// A release build copies the asset out of the package into the cache; a dev build downloads it.
export const appAssets: AppAssets = {
  async prayerTable() {
    const asset = Asset.fromModule(tamro);
    await asset.downloadAsync();
    return asset.localUri ? new File(asset.localUri).bytes() : null;
  },
};
