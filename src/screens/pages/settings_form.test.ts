/*
 * Checks the pure helpers behind the settings and team forms, without rendering a screen or
 * calling the api. Most cases follow the data's round trip: a page map becomes fields, the fields
 * are edited as a user would, and settingsBody turns them into the request.
 */
import { padHm } from '../../time';
import { parseHm, pickerRole, scheduleOf, settingsBody, settingsFieldsOf, usernameOf } from './settings_form';

describe('working hours', () => {
  it('opens every day from 09:00 to 22:00 when the page has no hours, and keeps what it has', () => {
    const none = scheduleOf({});
    expect(Object.keys(none)).toEqual(['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri']);
    expect(Object.values(none).every((d) => !d.closed && d.open === '09:00' && d.close === '22:00')).toBe(true);
    // Friday lacks times and gets the defaults. Saturday's closed is 'yes', and since only a real
    // true counts, the day stays open.
    const some = scheduleOf({ working_hours: { enabled: true, schedule: { fri: { closed: true }, sat: { open: '06:30', closed: 'yes' } } } });
    expect(some.fri).toEqual({ closed: true, open: '09:00', close: '22:00' });
    expect(some.sat).toEqual({ closed: false, open: '06:30', close: '22:00' });
  });

  // Hour and minute fall back separately, so 'x:30' keeps its 30. In '8' the single part is both
  // first and last, which gives 8 for each.
  it.each([
    ['07:05', 7, 5],
    ['23:59', 23, 59],
    ['abc', 9, 0],
    ['x:30', 9, 30],
    ['8', 8, 8],
    ['', 9, 0],
  ])('opens the picker for %p at %p:%p', (value, hour, minute) => {
    expect(parseHm(value)).toEqual({ hour, minute });
  });

  it('pads a picked time to two digits each', () => {
    expect(padHm(7, 5)).toBe('07:05');
    expect(padHm(22, 0)).toBe('22:00');
  });
});

describe('the settings body', () => {
  it('sends blanks of the free texts as typed and of the optional ones as null', () => {
    const f = settingsFieldsOf({ handle: 'x', faq_items: [{ id: 5, question: 'س', answer: 'ج', extra: 1 }] });
    Object.assign(f, { name: '  ', city: ' ', address: '  ', mapUrl: ' ', ctaLabel: ' ', greeting: '\n' });
    // The kind ends as 'call', which needs no URL, yet the typed URL is still expected in the
    // body, trimmed.
    f.cta = 'custom';
    f.ctaUrl = ' https://a.ly ';
    f.cta = 'call';
    const body = settingsBody(f);
    // Array equality includes order, so adding, dropping or moving a key in settingsBody fails
    // here.
    expect(Object.keys(body)).toEqual([
      'name', 'description', 'category', 'city', 'phone', 'whatsapp', 'website', 'action_button',
      'action_button_url', 'action_button_label', 'address', 'map_url', 'price_range', 'working_hours',
      'auto_greeting', 'faq_items',
    ]);
    expect(body).toMatchObject({
      name: '  ',
      city: ' ',
      category: 'other',
      action_button: 'call',
      action_button_url: 'https://a.ly',
      action_button_label: null,
      address: null,
      map_url: null,
      price_range: null,
      auto_greeting: null,
      faq_items: [{ id: 5, question: 'س', answer: 'ج', extra: 1 }],
    });
    // A page without hours still sends all seven days, with the display switched off.
    expect(body.working_hours).toMatchObject({ enabled: false });
    expect(Object.keys((body.working_hours as { schedule: object }).schedule)).toHaveLength(7);
  });

  it('sends the automatic button as null', () => {
    const f = settingsFieldsOf({ action_button: 'whatsapp', price_range: 'cheap', working_hours: { enabled: true } });
    expect(settingsBody(f)).toMatchObject({ action_button: 'whatsapp', price_range: 'cheap', working_hours: { enabled: true } });
    f.cta = '';
    expect(settingsBody(f).action_button).toBeNull();
  });
});

describe('the team form', () => {
  it('strips the spaces and one at-sign of a typed username', () => {
    expect(usernameOf('  @@omar ')).toBe('@omar');
    expect(usernameOf('omar')).toBe('omar');
  });

  // An owner falls back to 'admin' just as an unknown or absent role does.
  it.each([
    ['editor', 'editor'],
    ['owner', 'admin'],
    [null, 'admin'],
    ['boss', 'admin'],
  ])('shows a member of role %p as %p', (role, shown) => {
    expect(pickerRole(role)).toBe(shown);
  });
});
