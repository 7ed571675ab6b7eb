/** react-native-web lays out by the document's direction, which the browser takes from <html dir>. */
export function applyDocumentDirection(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  document.title = 'جلفو';
}
