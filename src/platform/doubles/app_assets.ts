import type { AppAssets } from '../app_assets_types';

export type { AppAssets };

let table: Uint8Array | null = null;

/** Assets for tests: none until a test provides the bytes. */
export const appAssets: AppAssets & { setPrayerTable(bytes: Uint8Array | null): void } = {
  async prayerTable() {
    return table;
  },
  setPrayerTable(bytes) {
    table = bytes;
  },
};
