import { openOutside } from './outside_address';
import { telLink } from './page_info';
import { launcher } from './platform/launcher';

const opened = launcher as typeof launcher & { opened: string[] };

beforeEach(() => (opened.opened.length = 0));

describe('the dialer of a stored number', () => {
  it.each([
    ['٠٩١٢٣٤٥٦٧٨', 'tel:0912345678'], // Arabic-Indic digits
    ['۰۹۱۲۳۴۵۶۷۸', 'tel:0912345678'], // Eastern Arabic-Indic digits
    ['(021) 333 4444', 'tel:(021) 333 4444'], // the area code in brackets, as the forms keep it
    ['(٠٢١) ٣٣٣-٤٤٤٤', 'tel:(021) 333-4444'],
    ['+٢١٨ ٩١-٢٣٤ ٥٦٧٨', 'tel:+218 91-234 5678'],
    ['  0912345678 ', 'tel:0912345678'],
    ['092.400.0004', 'tel:092.400.0004'],
  ])('%j opens %j', async (stored, dialed) => {
    expect(await openOutside(telLink(stored))).toBe(true);
    expect(opened.opened).toEqual([dialed]);
  });

  it.each([[''], ['   '], [null], [undefined], ['()'], ['اتصل بنا']])('%j opens nothing', async (stored) => {
    expect(await openOutside(telLink(stored))).toBe(false);
    expect(opened.opened).toEqual([]);
  });
});
