import { latinDigits, latinNumber } from './digits';
import { whatsappLink } from './page_info';
import { readNumber } from './screens/stores/product_draft';
import { parseAmount } from './screens/stores/record';
import { cardReady } from './wallet';

describe('latinDigits', () => {
  it.each([
    ['٠٩٢٣٤٥٦٧٨٨', '0923456788'], // Arabic-Indic, a Libyan mobile number
    ['۰۹۱۲۳۴۵۶۷۸', '0912345678'], // Eastern Arabic-Indic (Persian)
    ['0912345678', '0912345678'],
    ['+٢١٨ ٩١-٢٣٤', '+218 91-234'], // signs, spaces and dashes stay
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٤۵6', '456'], // the three forms mixed
    ['١٥٫٥', '15٫5'], // the decimal sign is the amount readers' to read
    ['سالم', 'سالم'],
    ['', ''],
  ])('%s reads as %s', (typed, read) => {
    expect(latinDigits(typed)).toBe(read);
  });

  it.each([
    ['٣٥', '35'],
    ['١٢٫٥', '12.5'], // the Arabic decimal sign reads as "."
    ['۲٫۷۵', '2.75'],
    ['30.50', '30.50'], // a Latin number goes as typed
    ['١٢٬٥', '12٬5'], // a thousands sign is left for the reader to refuse
  ])('the number %s reads and goes out as %s', (typed, read) => {
    expect(latinNumber(typed)).toBe(read);
  });

  it('is what the number, code and phone readers read through', () => {
    expect(parseAmount('١٥')).toBe(15);
    expect(parseAmount('۲٫۵')).toBe(2.5);
    expect(readNumber('١٢٫٥')).toBe(12.5);
    expect(readNumber('۳')).toBe(3);
    expect(cardReady('١٢٣٤-٥٦٧٨-۹۰۱۲')).toBe(true);
    expect(cardReady('١٢٣٤-٥٦٧٨')).toBe(false);
    expect(whatsappLink('+٢١٨ ٩١٢٣٤٥٦٧٨')).toBe('https://wa.me/218912345678');
  });
});
