import { readFileSync } from 'node:fs';

import { buildPrayerTable, TABLE_PATH } from './gen_prayer_table';

describe('the prayer table generator', () => {
  it('reproduces the committed assets/tamro.bin byte for byte', () => {
    const built = Buffer.from(buildPrayerTable());
    expect(built.equals(readFileSync(TABLE_PATH))).toBe(true);
    expect(Buffer.from(buildPrayerTable()).equals(built)).toBe(true);
  });
});
