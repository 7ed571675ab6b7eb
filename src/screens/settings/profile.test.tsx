/*
 * Checks the profile settings in two layers. The pure helpers for the score, the PATCH body and
 * the username states are called directly with small inputs, and then the whole section is
 * rendered against a development server. The rendered tests act through labels and roles and
 * compare three places: the screen, the server's state and the session. Session, image picker and
 * toasts are shared between tests, so each test starts by resetting them and ends with a sign-out.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api } from '../../api';
import { User } from '../../models';
import { useNotifier } from '../../notifier';
import { imagePicker } from '../../platform/doubles/image_picker';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { toasts } from '../../ui/toast';
import { completeness, fieldsOf, profileBody, ProfileSection, usernameAnswer, usernameNote } from './profile';

/**
 * One blank entry for each link of the form; cases spread it and fill in the link they are about.
 */
const noLinks = {
  instagram: '',
  facebook: '',
  x: '',
  tiktok: '',
  snapchat: '',
  youtube: '',
  telegram: '',
  website: '',
};

describe('the completeness score', () => {
  const photo = new User({ display_name: 'سالم', avatar_url: '/media/a.png' });
  // Has no photo, but its username still serves as the name and earns the 20 points for it.
  const bare = new User({ username: 'salem' });
  // Each part is worth 20. The bare user gets 40 from name and gender, and the photo tip wins
  // because it is checked first. The case with spaces also gets 40, from photo and name, since
  // blank text counts as missing.
  it.each([
    ['everything', photo, { bio: 'نبذة', gender: 'male', social: { ...noLinks, x: 'salem' } }, 100, null],
    ['no photo, no bio', bare, { bio: '', gender: 'male', social: noLinks }, 40, 'أضف صورة شخصية لحسابك'],
    [
      'a bio of spaces, links of spaces',
      photo,
      { bio: '   ', gender: null, social: { ...noLinks, x: '  ' } },
      40,
      'اكتب نبذة تعريفية قصيرة عنك',
    ],
    [
      'an unknown gender counts as set',
      photo,
      { bio: 'ن', gender: 'other', social: noLinks },
      80,
      'أضف أحد روابط التواصل الاجتماعي',
    ],
    ['no gender', photo, { bio: 'ن', gender: null, social: { ...noLinks, website: 'a.ly' } }, 80, 'حدد الجنس'],
  ])('%s', (_name, user, fields, score, tip) => {
    expect(completeness(user, fields)).toEqual({ score, tip });
  });
});

describe('the PATCH "/me" body', () => {
  it('trims the name and links, sends the bio as typed and leaves blank links out, keys in order', () => {
    const body = profileBody({
      name: '  سالم ',
      bio: '  ',
      gender: null,
      social: { ...noLinks, x: ' salem ', website: '   ' },
    });
    // Key order needs its own check, because toEqual ignores it.
    expect(Object.keys(body)).toEqual(['display_name', 'bio', 'gender', 'social']);
    expect(body).toEqual({ display_name: 'سالم', bio: '  ', gender: null, social: { x: 'salem' } });
    // Without any link, `social` is still sent, as an empty object.
    expect(profileBody({ name: 'a', bio: '', gender: 'male', social: noLinks }).social).toEqual({});
  });

  it('starts from the username without a display name, and from whatever gender and links the server sent', () => {
    // The number 7 must become the text '7', and the null link a blank that is then left out of
    // the body. The gender 'other' has no tile but must survive the round trip.
    const f = fieldsOf(new User({ username: 'omar', gender: 'other', social: { x: 7, tiktok: null } }));
    expect(f).toEqual({ name: 'omar', bio: '', gender: 'other', social: { ...noLinks, x: '7' } });
    expect(profileBody(f)).toEqual({ display_name: 'omar', bio: '', gender: 'other', social: { x: '7' } });
  });
});

describe('the username change states', () => {
  // Runs the raw answer through both helpers, so a case covers the parsing and the wording
  // together.
  const note = (raw: object) => usernameNote(usernameAnswer(raw as Record<string, unknown>));
  // An approved request gives a line just while a new one is barred: 12 days with `can_request`
  // false gives the waiting text, and `can_request` true gives null.
  it.each([
    [{ can_request: true, request: null }, null],
    [
      { can_request: false, request: { status: 'pending', new_username: 'salem2' } },
      'طلب التغيير إلى @salem2 قيد مراجعة الإدارة.',
    ],
    [{ can_request: true, request: { status: 'rejected', new_username: 'x', decision_note: null } }, 'رُفض آخر طلب.'],
    [
      { can_request: true, request: { status: 'rejected', decision_note: 'اسم غير لائق' } },
      'رُفض آخر طلب: اسم غير لائق.',
    ],
    [
      { can_request: false, wait_days: 12, request: { status: 'approved' } },
      'يمكنك طلب تغيير جديد بعد 12 يومًا من آخر تغيير.',
    ],
    [{ can_request: true, wait_days: 0, request: { status: 'approved' } }, null],
  ])('%j', (raw, text) => {
    expect(note(raw)).toBe(text);
  });
});

describe('the profile section against the server', () => {
  let dev: Awaited<ReturnType<typeof useDevServer>>;
  // A function and not a constant, so each call looks the user up again in the server's present
  // state.
  const salem = () => dev.state.users.find((u) => u.username === 'salem')!;

  beforeEach(async () => {
    dev = await useDevServer();
    await signIn();
    // Section renders nothing without `session.me`, so the account is loaded before a test
    // renders.
    await session.refresh();
    // `next` holds what the picker will answer and `asked` records the options it was called with.
    // Left empty, `next` stands for a cancelled pick.
    imagePicker.next = [];
    imagePicker.asked = [];
    toasts.hide();
  });
  afterEach(async () => {
    // Spies sit on the shared `api` object and would otherwise carry over into the next test.
    jest.restoreAllMocks();
    // The section is still shown here: it hears the sign-out.
    await act(() => session.logout());
  });

  // Subscribes to the session, so a refresh reaches ProfileSection as a new `me` prop. With a
  // fixed prop, the saved photo, cover and name would not show up.
  function Section() {
    const me = useNotifier(session, (x) => x.me);
    return me ? <ProfileSection me={me} /> : null;
  }
  const show = () => render(<Section />);

  it('saves name, bio, gender and links with one PATCH, then shows the refreshed profile', async () => {
    show();
    fireEvent.changeText(screen.getByLabelText('الاسم المعروض'), ' سالم علي ');
    fireEvent.changeText(screen.getByLabelText('نبذة عنك'), 'مهندس من طرابلس');
    fireEvent.changeText(screen.getByLabelText('إنستغرام'), ' salem.ly ');
    fireEvent.press(screen.getByRole('radio', { name: 'أنثى' }));
    // Read before saving: name, bio, gender and one link make 80, and the missing photo gives the
    // tip.
    expect(screen.getByText('اكتمال الملف الشخصي: 80%')).toBeTruthy();
    expect(screen.getByText('أضف صورة شخصية لحسابك')).toBeTruthy();
    const patch = jest.spyOn(api, 'patch');
    fireEvent.press(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    // The toast comes after the PATCH and the refresh, so waiting for it settles both before the
    // server and session are compared.
    await waitFor(() => expect(toasts.current?.text).toBe('حُفظت التعديلات'));
    expect(patch).toHaveBeenCalledWith('/me', {
      display_name: 'سالم علي',
      bio: 'مهندس من طرابلس',
      gender: 'female',
      social: { instagram: 'salem.ly' },
    });
    expect(salem()).toEqual(
      expect.objectContaining({ display_name: 'سالم علي', bio: 'مهندس من طرابلس', gender: 'female' }),
    );
    expect(session.me?.name).toBe('سالم علي');
  });

  it('uploads a picked photo and cover at their sizes, removes the cover, and sends nothing when the picker is cancelled', async () => {
    show();
    const put = jest.spyOn(api, 'put');
    fireEvent.press(screen.getByRole('button', { name: 'تغيير الصورة' }));
    // An empty async act lets the pending picker promise and its follow-up run before checking
    // that nothing was sent.
    await act(async () => {});
    expect(imagePicker.asked).toEqual([{ quality: 88, maxWidth: 1024 }]);
    expect(put).not.toHaveBeenCalled();
    expect(screen.queryByText('جارٍ الرفع…')).toBeNull();

    imagePicker.next = ['file:///photo.jpg'];
    fireEvent.press(screen.getByRole('button', { name: 'تغيير الصورة' }));
    // The avatar reaches the session through the refresh after the upload, so this waits for both
    // steps.
    await waitFor(() => expect(session.me?.avatar).toBeTruthy());
    expect(salem().avatar_url).toBeTruthy();

    imagePicker.next = ['file:///cover.jpg'];
    fireEvent.press(screen.getByRole('button', { name: 'إضافة غلاف' }));
    await waitFor(() => expect(session.me?.cover).toBeTruthy());
    expect(imagePicker.asked.at(-1)).toEqual({ quality: 88, maxWidth: 2048 });
    // Two paths after three picks: the cancelled one left no request.
    expect(put.mock.calls.map((c) => c[0])).toEqual(['/me/avatar', '/me/cover']);

    fireEvent.press(await screen.findByRole('button', { name: 'إزالة' }));
    expect(await screen.findByRole('button', { name: 'إضافة غلاف' })).toBeTruthy();
    expect(salem().cover_url).toBeNull();
    expect(screen.getByTestId('cover-empty')).toBeTruthy();
  });

  it('asks for a new username with the input rule, shows it pending, and withdraws it', async () => {
    show();
    fireEvent.press(await screen.findByText('طلب تغيير'));
    const field = screen.getByLabelText('الاسم الجديد');
    // Capitals are lowered, the hyphen is dropped, and the underscore and digit stay.
    fireEvent.changeText(field, 'Ab-C_9');
    expect(screen.getByLabelText('الاسم الجديد').props.value).toBe('abc_9');
    // Two characters fall below the minimum of three, which the next input just meets.
    fireEvent.changeText(field, 'ab');
    expect(screen.getByRole('button', { name: 'إرسال الطلب' })).toBeDisabled();
    fireEvent.changeText(field, 'abc');
    expect(screen.getByRole('button', { name: 'إرسال الطلب' })).toBeEnabled();
    fireEvent.changeText(field, 'salem_ly');
    fireEvent.press(screen.getByRole('button', { name: 'إرسال الطلب' }));
    expect(await screen.findByText('طلب التغيير إلى @salem_ly قيد مراجعة الإدارة.')).toBeTruthy();
    expect(toasts.current?.text).toBe('أُرسل الطلب إلى الإدارة');
    // The editor has closed by now, so the link can be absent just because the answer no longer
    // allows a request.
    expect(screen.queryByText('طلب تغيير')).toBeNull();

    // The editor's own cancel button has the same label; with the editor closed, this finds the
    // one that withdraws the request.
    fireEvent.press(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await screen.findByText('طلب تغيير')).toBeTruthy();
    expect(screen.queryByText(/قيد مراجعة الإدارة/)).toBeNull();
  });

  it('keeps the editor and its text when the server refuses', async () => {
    show();
    fireEvent.press(await screen.findByText('طلب تغيير'));
    fireEvent.changeText(screen.getByLabelText('الاسم الجديد'), 'fatima');
    fireEvent.press(screen.getByRole('button', { name: 'إرسال الطلب' }));
    await waitFor(() => expect(toasts.current?.text).toBe('اسم المستخدم هذا مأخوذ، جرّب اسمًا آخر'));
    // The editor closes and clears after a successful POST, so a refusal leaves the typed name in
    // place.
    expect(screen.getByLabelText('الاسم الجديد').props.value).toBe('fatima');
  });
});
