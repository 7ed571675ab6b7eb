// The longest texts the stand-in keeps, in letters (code points), by what they are: the service's own
// limits where the app states one, a sane one elsewhere. Every visitor's phone later draws these.
export const LIMITS = {
  storeName: 60,
  storeCity: 50,
  storePhone: 20,
  storeDescription: 1000,
  storeSection: 40,
  storeSections: 20,
  category: 40,
  productTitle: 120,
  productDescription: 2000,
  productCategory: 60,
  productChoice: 30,
  productChoices: 30,
  pageName: 60,
  pageDescription: 500,
  pageCity: 50,
  pageAddress: 200,
  pagePhone: 20,
  pageLink: 500,
  pageButtonLabel: 40,
  pageGreeting: 500,
  faqItems: 20,
  faqQuestion: 200,
  faqAnswer: 1000,
} as const;

const letters = (s: string) => [...s].length;

/** The refusal's Arabic message when a text is longer than `max`, else null; non-texts pass (checked elsewhere). */
export function tooLong(value: unknown, max: number, label: string): string | null {
  return typeof value === 'string' && letters(value.trim()) > max ? `${label} أطول من ${max} حرف` : null;
}

/** The first refusal of several checks, or null. */
export function firstRefusal(...refusals: (string | null)[]): string | null {
  return refusals.find((r) => r !== null) ?? null;
}

/** A list of texts: too many items, or one too long. */
export function listRefusal(value: unknown, count: number, max: number, label: string): string | null {
  if (!Array.isArray(value)) return null;
  if (value.length > count) return `${label}: ${count} على الأكثر`;
  return firstRefusal(...value.map((v) => tooLong(v, max, label)));
}
