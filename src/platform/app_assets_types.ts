/** Files shipped inside the app, read as bytes. */
export interface AppAssets {
  /** The prayer table "assets/tamro.bin", or null when it cannot be read. */
  prayerTable(): Promise<Uint8Array | null>;
}
