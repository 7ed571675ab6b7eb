/*
 * Checks the Arabic time text, the category labels and the page inbox tab as they are reached
 * through the folder's index. The two text helpers run over tables of inputs, while the tab is
 * rendered for a page that is also the acting account and must clear that account when the way
 * back is pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { acting } from '../../acting';
import { api } from '../../api';
import { PageInboxTab, pageCategoryLabel, whenText } from '.';

describe('whenText', () => {
  // Months count from 0 in Date, so 2 is March. Midnight and noon both read as 12, told apart by ص
  // and م.
  it.each([
    [new Date(2025, 2, 7, 15, 5), 'الجمعة 7 مارس، 3:05 م'],
    [new Date(2025, 0, 6, 0, 0), 'الاثنين 6 يناير، 12:00 ص'],
    [new Date(2025, 11, 28, 12, 30), 'الأحد 28 ديسمبر، 12:30 م'],
    [new Date(2025, 5, 14, 11, 59), 'السبت 14 يونيو، 11:59 ص'],
    [null, ''],
  ])('%p reads %p', (time, text) => {
    expect(whenText(time)).toBe(text);
  });
});

it.each([
  ['food', 'طعام'],
  ['media', 'إعلام وأخبار'],
  ['Food', ''],
  [undefined, ''],
])('the page category %p reads %p', (key, label) => {
  expect(pageCategoryLabel(key)).toBe(label);
});

it('the page inbox tab leads back to the own account', () => {
  // The inbox's first page stays unanswered: this case is about the tab's frame.
  jest.spyOn(api, 'get').mockReturnValue(new Promise(() => {}));
  const page = { id: 1, handle: 'asala_bakery', name: 'مخبز الأصالة', role: 'owner' };
  acting.current = page;
  render(<PageInboxTab page={page} />);
  expect(screen.getByText('رسائل مخبز الأصالة')).toBeTruthy();
  expect(screen.getByText('تتصفح باسم صفحة «مخبز الأصالة»')).toBeTruthy();
  fireEvent.press(screen.getByText('العودة إلى حسابي'));
  expect(acting.current).toBeNull();
});
