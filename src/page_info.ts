// What other families read of a page without its screens: the cities a page may name and its contact links.

import { latinDigits } from './digits';

/** The cities the page form suggests, also the stores directory's city filter; the name is what is sent. */
export const pageCities: readonly string[] = [
  'طرابلس',
  'بنغازي',
  'مصراتة',
  'الزاوية',
  'البيضاء',
  'زليتن',
  'طبرق',
  'سبها',
  'الخمس',
  'درنة',
  'غريان',
  'سرت',
  'صبراتة',
  'ترهونة',
  'أجدابيا',
];

/** The WhatsApp chat link of a number: its digits alone; none when it has no digit. */
export function whatsappLink(number: string | null | undefined): string | null {
  const digits = latinDigits(number ?? '').replace(/\D/g, '');
  return digits ? `https://wa.me/${digits}` : null;
}

/** The dialer link of a number as stored, its digits read as 0–9; none for a blank number. */
export function telLink(number: string | null | undefined): string | null {
  const n = latinDigits(number ?? '').trim();
  return n ? `tel:${n}` : null;
}
