import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { FONT_FILES, fontFile } from '../../app.config';
import { FACES } from './fonts.web';

const ROOT = join(__dirname, '..', '..');

describe('the shipped fonts', () => {
  const declared = Object.entries(FONT_FILES).flatMap(([family, weights]) => weights.map((w) => `${family} ${w}`));

  it('are the five families, the same faces on the phone and in the browser', () => {
    expect(Object.keys(FONT_FILES).sort()).toEqual(['Alexandria', 'Cairo', 'IBMPlexSansArabic', 'ReadexPro', 'Tajawal']);
    expect(FACES.map(([family, weight]) => `${family} ${weight}`).sort()).toEqual([...declared].sort());
  });

  it('are files on disk, each declared once, each family with its licence', () => {
    const onDisk = readdirSync(join(ROOT, 'assets/fonts'));
    const paths = Object.entries(FONT_FILES).flatMap(([family, weights]) => weights.map((w) => fontFile(family, w)));
    expect(paths.filter((p) => !existsSync(join(ROOT, p)))).toEqual([]);
    expect(onDisk.filter((f) => f.endsWith('.ttf')).sort()).toEqual(paths.map((p) => p.split('/').pop()).sort());
    expect(Object.keys(FONT_FILES).filter((family) => !onDisk.includes(`OFL-${family}.txt`))).toEqual([]);
  });
});
