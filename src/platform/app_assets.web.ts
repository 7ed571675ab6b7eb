import { Asset } from 'expo-asset';

import tamro from '../../assets/tamro.bin';
import type { AppAssets } from './app_assets_types';

export type { AppAssets };

export const appAssets: AppAssets = {
  async prayerTable() {
    const res = await fetch(Asset.fromModule(tamro).uri);
    return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
  },
};
