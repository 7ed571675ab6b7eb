/*
 * Checks the about tab's helpers and the reviews tab, from tables of plain values up to whole
 * flows against a development server. The helper tests pass small maps and compare exact texts.
 * The review flows sign in, load a page through the api, render the tab and then check toasts,
 * requests or the server's own state. Toasts, overlays, the session and the list of opened links
 * are shared between tests, so they are reset around the tests that use them. Several expectations
 * rest on the reviews the server starts with.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api } from '../../api';
import { launcher } from '../../platform/doubles/launcher';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost, overlays } from '../../ui/overlay';
import { toasts } from '../../ui/toast';
import { About, aboutLines, createdLine, workingHoursRows } from './about';
import { PageReviews, reviewSummary } from './reviews';

describe('working hours', () => {
  // Months count from 0, so this is 7 March 2025, a Friday. Building it from local parts keeps the
  // weekday the same in every time zone.
  const friday = new Date(2025, 2, 7, 10, 0);
  // Each entry is its own case: a full range, a closed day whose times must be ignored, a missing
  // closing time, and a string where a map belongs. The absent wed, thu and fri must read as open.
  const schedule = {
    sat: { closed: false, open: '09:00', close: '22:00' },
    sun: { closed: true, open: '09:00', close: '22:00' },
    mon: { closed: false, open: '09:00' },
    tue: 'closed',
  };

  it('lists the week from Saturday with today marked', () => {
    const rows = workingHoursRows({ working_hours: { enabled: true, schedule } }, friday)!;
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['السبت', '09:00 - 22:00'],
      ['الأحد', 'مغلق'],
      ['الاثنين', 'مفتوح'],
      ['الثلاثاء', 'مفتوح'],
      ['الأربعاء', 'مفتوح'],
      ['الخميس', 'مفتوح'],
      ['الجمعة  (اليوم)', 'مفتوح'],
    ]);
    // The key has to stay 'fri' although the label of that row carries the today mark.
    expect(rows.filter((r) => r.today).map((r) => r.key)).toEqual(['fri']);
    expect(rows[1].closed).toBe(true);
  });

  // Covers each way to null: enabled not literally true, no schedule, and no hours map. Each inner
  // array is one argument list, so the last row passes null itself.
  it.each([[{ enabled: false, schedule }], [{ enabled: 'true', schedule }], [{ enabled: true }], [null]])(
    '%j shows no hours',
    (hours) => {
      expect(workingHoursRows({ working_hours: hours }, friday)).toBeNull();
    },
  );

  it('an empty schedule is open every day', () => {
    expect(workingHoursRows({ working_hours: { enabled: true, schedule: {} } }, friday)!.map((r) => r.value)).toEqual(
      Array(7).fill('مفتوح'),
    );
  });
});

describe('the about lines', () => {
  it('leaves out an empty city but keeps an empty address; unknown categories read as other', () => {
    // City and address are both '', yet only the address survives, as a label with nothing after
    // it. The key 'nope' has no label and takes the fallback.
    const texts = aboutLines({ category: 'nope', city: '', address: '', price_range: 'luxury' }).map((l) => l.text);
    expect(texts).toEqual(['التصنيف: أخرى', 'النطاق السعري: د.ل د.ل د.ل د.ل (فاخر)', 'العنوان: ']);
  });

  it('contacts open outside the app, a website only as a web address', () => {
    // The map address is given last but expected second, which shows that the order comes from
    // aboutLines and not from the record.
    const lines = aboutLines({
      category: 'food',
      phone: '091 234',
      whatsapp: '+218 (91) 234',
      website: 'javascript:alert(1)',
      map_url: 'maps.example.ly/x',
    });
    // The ?? null puts lines without an open field on a par with refused addresses. WhatsApp
    // numbers shrink to their digits, '+218 (91) 234' to 21891234, while the phone link keeps its
    // space.
    expect(lines.map((l) => [l.text, l.open ?? null])).toEqual([
      ['التصنيف: طعام', null],
      ['الموقع على الخريطة: عرض الخريطة', 'https://maps.example.ly/x'],
      ['الهاتف: 091 234', 'tel:091 234'],
      ['واتساب: +218 (91) 234', 'https://wa.me/21891234'],
      ['الرابط: javascript:alert(1)', null],
    ]);
  });

  // The first time has no offset, so it is parsed as local and gives 3 March in any zone.
  it.each([
    ['2025-03-03T10:00:00', 'أُنشئت في 3 مارس 2025'],
    ['not a time', null],
    [null, null],
  ])('created %p reads %p', (at, line) => expect(createdLine(at)).toBe(line));

  it('shows the description or says there is none, and the page link always', () => {
    // The list is shared, so links opened earlier would break the exact comparison below. Setting
    // its length empties the same array in place.
    launcher.opened.length = 0;
    render(<About page={{ handle: 'asala_bakery', description: '', phone: '0912' }} />);
    expect(screen.getByText('لا يوجد وصف بعد.')).toBeTruthy();
    // Anchored at the end only, because the host before it comes from the configuration.
    expect(screen.getByText(/\/pg\/asala_bakery$/)).toBeTruthy();
    fireEvent.press(screen.getByText('الهاتف: 0912'));
    expect(launcher.opened).toEqual(['tel:0912']);
  });
});

// The bars run from five stars down to one. With one review of 3 and one of 4, the second and
// third bars each get 1/2 = 0.5. An average of 3.5 fills 4 stars, and so does 4.449, shown as 4.4.
// A total of 0 must give shares of 0, not NaN from a division by zero.
it.each([
  [{ total: 0, average: 0, counts: {} }, '-', 0, '0 تقييم', [0, 0, 0, 0, 0]],
  [{ total: 2, average: 3.5, counts: { '3': 1, '4': 1 } }, '3.5', 4, '2 تقييم', [0, 0.5, 0.5, 0, 0]],
  [{ total: 1234, average: 4.449, counts: { '5': 1234 } }, '4.4', 4, '1.234 تقييم', [1, 0, 0, 0, 0]],
  [undefined, '-', 0, '0 تقييم', [0, 0, 0, 0, 0]],
])('the summary of %j', (summary, average, stars, total, bars) => {
  const s = reviewSummary(summary);
  expect([s.average, s.stars, s.total, s.bars.map((b) => b.share)]).toEqual([average, stars, total, bars]);
});

describe('the reviews tab', () => {
  let dev: Awaited<ReturnType<typeof useDevServer>>;
  beforeEach(async () => {
    dev = await useDevServer();
    toasts.hide();
  });
  // The mocks are restored before the logout, so it runs against the real api methods.
  afterEach(async () => {
    for (const e of overlays.entries) e.close();
    toasts.hide();
    jest.restoreAllMocks();
    await session.logout();
  });

  // The sign-in has to finish first, so that the page is requested as that user.
  const pageFor = async (login: string, handle: string) => {
    await signIn(login);
    return (await api.get(`/pages/${handle}`)) as Record<string, unknown>;
  };

  it('a visitor without a review posts one as typed, and the page is told', async () => {
    const page = await pageFor('salem', 'libya_tech');
    const changed = jest.fn();
    // The spy records the call and still lets it through, so the server really stores the review
    // that is looked for at the end.
    const post = jest.spyOn(api, 'post');
    render(<PageReviews page={page} onChanged={changed} header={null} />);
    // Waits for the reviews to load; the getBy queries after it do not wait and would fail on a
    // tab that is still loading.
    expect(await screen.findByText('لا توجد تقييمات لهذه الصفحة بعد. كن أول من يكتب تقييماً!')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('أضف تقييمك ورأيك في هذه الصفحة')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('2 من 5'));
    fireEvent.press(screen.getByText('👎 لا أوصي بها'));
    fireEvent.changeText(screen.getByPlaceholderText('اكتب عن جودة الخدمة، سرعة الرد، التعامل...'), ' محتوى جيد ');
    fireEvent.press(screen.getByText('نشر التقييم'));
    await waitFor(() => expect(toasts.current?.text).toBe('تم نشر تقييمك بنجاح'));
    expect(post).toHaveBeenCalledWith('/pages/libya_tech/reviews', {
      rating: 2,
      recommend: false,
      content: ' محتوى جيد ',
    });
    // toHaveBeenCalledWith ignores the order of keys, so the serialised body is compared as well
    // to pin it down.
    expect(JSON.stringify(post.mock.calls[0][1])).toBe('{"rating":2,"recommend":false,"content":" محتوى جيد "}');
    expect(changed).toHaveBeenCalledTimes(1);
    // Text queries trim by default, so the review is found without the spaces it was sent with.
    expect(await screen.findByText('محتوى جيد')).toBeTruthy();
    expect(screen.getByText('👎 لا يوصي بالصفحة')).toBeTruthy();
  });

  it('a visitor with a review edits it; declining the delete sends nothing', async () => {
    const page = await pageFor('fatima', 'asala_bakery');
    // The confirmation is an overlay, so OverlayHost is rendered beside the tab to put its buttons
    // in the tree.
    render(
      <>
        <PageReviews page={page} onChanged={() => {}} header={null} />
        <OverlayHost />
      </>,
    );
    expect(await screen.findByText('تعديل تقييمك للصفحة')).toBeTruthy();
    expect(screen.getByText('تحديث التقييم')).toBeTruthy();
    expect(screen.getByText('4.5')).toBeTruthy();
    const del = jest.spyOn(api, 'del');
    fireEvent.press(screen.getByText('حذف تقييمي'));
    await waitFor(() => expect(overlays.entries).toHaveLength(1));
    fireEvent.press(screen.getByText('إلغاء'));
    // Gives pending promise callbacks and a timer turn the chance to run. Without it the next
    // check could pass merely because a request had not been sent yet.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(del).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('حذف تقييمي'));
    await waitFor(() => expect(overlays.entries).toHaveLength(1));
    // A string query matches the whole text, so this finds the dialog's button and not the longer
    // label on the tab.
    fireEvent.press(screen.getByText('حذف'));
    await waitFor(() => expect(toasts.current?.text).toBe('تم حذف التقييم'));
    // Read from the server's state and not from the screen: the visitor's review is gone and the
    // one by user 4 remains.
    expect(dev.state.pages[0].reviews.map((r) => r.userId)).toEqual([4]);
  });

  it('a member sees no form, answers a review as the page and deletes the page\u2019s reply', async () => {
    const page = await pageFor('omar', 'asala_bakery');
    render(
      <>
        <PageReviews page={page} onChanged={() => {}} header={null} />
        <OverlayHost />
      </>,
    );
    expect(await screen.findByText('رد من إدارة مخبز الأصالة')).toBeTruthy();
    expect(screen.queryByText('نشر التقييم')).toBeNull();
    // getByText fails on several matches, so this also requires that just one review offers the
    // reply button.
    fireEvent.press(screen.getByText('الرد كإدارة الصفحة'));
    fireEvent.changeText(screen.getByPlaceholderText('اكتب رد إدارة مخبز الأصالة…'), 'شكرًا، سنخفف الزحام قريبًا');
    fireEvent.press(screen.getByText('إرسال الرد'));
    await waitFor(() => expect(toasts.current?.text).toBe('تم إرسال الرد'));
    expect(await screen.findByText('شكرًا، سنخفف الزحام قريبًا')).toBeTruthy();
    expect(dev.state.pages[0].reviews.find((r) => r.userId === 4)?.reply?.content).toBe('شكرًا، سنخفف الزحام قريبًا');

    // More than one delete button may be on the tab now, as two reviews carry a reply; the first
    // one is pressed.
    fireEvent.press(screen.getAllByText('حذف')[0]);
    await waitFor(() => expect(overlays.entries).toHaveLength(1));
    // OverlayHost is rendered after the tab, so the dialog's confirm button is the last match in
    // the tree.
    fireEvent.press(screen.getAllByText('حذف').at(-1)!);
    await waitFor(() => expect(toasts.current?.text).toBe('تم حذف الرد'));
  });
});
