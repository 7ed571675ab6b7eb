import { Asset } from 'expo-asset';

import type { Fonts } from './fonts_types';

export type { Fonts };

// The browser gets the same files as the phone, one face per weight, so bold text is the real bold cut.
export const FACES: [family: string, weight: number, file: number][] = [
  ['IBMPlexSansArabic', 400, require('../../assets/fonts/IBMPlexSansArabic-Regular.ttf')],
  ['IBMPlexSansArabic', 600, require('../../assets/fonts/IBMPlexSansArabic-SemiBold.ttf')],
  ['IBMPlexSansArabic', 700, require('../../assets/fonts/IBMPlexSansArabic-Bold.ttf')],
  ['Tajawal', 400, require('../../assets/fonts/Tajawal-Regular.ttf')],
  ['Tajawal', 700, require('../../assets/fonts/Tajawal-Bold.ttf')],
  ['Cairo', 400, require('../../assets/fonts/Cairo-Regular.ttf')],
  ['Cairo', 600, require('../../assets/fonts/Cairo-SemiBold.ttf')],
  ['Cairo', 700, require('../../assets/fonts/Cairo-Bold.ttf')],
  ['ReadexPro', 400, require('../../assets/fonts/ReadexPro-Regular.ttf')],
  ['ReadexPro', 600, require('../../assets/fonts/ReadexPro-SemiBold.ttf')],
  ['ReadexPro', 700, require('../../assets/fonts/ReadexPro-Bold.ttf')],
  ['Alexandria', 400, require('../../assets/fonts/Alexandria-Regular.ttf')],
  ['Alexandria', 600, require('../../assets/fonts/Alexandria-SemiBold.ttf')],
  ['Alexandria', 700, require('../../assets/fonts/Alexandria-Bold.ttf')],
];

// A slow network never holds the first screen for long; text swaps to the family when its file arrives.
const WAIT_MS = 3000;

let registered: { family: string; face: FontFace }[] | null = null;

// Every face is known to the page at once; the browser fetches the others only when text asks for them.
function register(): { family: string; face: FontFace }[] {
  if (registered) return registered;
  registered = FACES.map(([family, weight, file]) => {
    const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(file).uri)})`, {
      weight: String(weight),
      display: 'swap',
    });
    // The font set is set-like; the DOM typings in use leave its add() out.
    (document.fonts as unknown as Set<FontFace>).add(face);
    return { family, face };
  });
  return registered;
}

export const fonts: Fonts = {
  async load(families) {
    if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
    try {
      const wanted = register().filter((f) => families.includes(f.family));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, WAIT_MS)));
      await Promise.race([Promise.allSettled(wanted.map((f) => f.face.load())), late]);
      clearTimeout(timer);
    } catch {
      // Without its files the page still works in the browser's own fonts.
    }
  },
};
