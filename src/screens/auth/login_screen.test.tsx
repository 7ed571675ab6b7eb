/*
 * Checks the sign-in screen at two levels. The rules in `login_logic` are run directly, with plain
 * state and fake timers, so that limits and exact request times can be asserted. `LoginScreen` is
 * then rendered and driven through its fields and buttons, mostly against a development server
 * whose state the tests read and alter, and in the last group against stubbed API calls. The
 * session is one shared object, so the groups that sign in reset it before each test. A render is
 * followed by waiting for the sign-in options, because sign-up cannot send a code until they are
 * known.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { logLogin, logSignUp } from '../../analytics';
import { api, ApiError } from '../../api';
import { session } from '../../session';
import { signIn, TEST_PASSWORD, useDevServer } from '../../testing/devserver';
import { justSignedUp } from '../../sign_up';
import { filterUsername } from '../../models';
import { canAppeal, canFinish, canSendCode, countdown, filterCode, initialLoginState, type LoginState, pollDelivery, readOptions, run } from './login_logic';
import { LoginScreen } from './login_screen';

// The rest of the module stays real; the two log functions become counters, so a test can assert
// that one sign-in or sign-up was reported exactly once.
jest.mock('../../analytics', () => ({ ...jest.requireActual('../../analytics'), logLogin: jest.fn(), logSignUp: jest.fn() }));
// Signing in must not register a real push token, so that one function is replaced by an async one
// that does nothing; callers can still await it.
jest.mock('../../push', () => ({ ...jest.requireActual('../../push'), registerToken: jest.fn(async () => {}) }));

/** Runs `_run` against a plain state, as the screen would. */
async function runOn(start: Partial<LoginState>, action: (now: () => LoginState) => Promise<void>, shown = true) {
  // The defaults come first and `start` overrides them, so each test names just the fields it
  // cares about.
  let state: LoginState = { ...initialLoginState, ...start };
  // Keeps a snapshot after each patch. `run` patches once before the action, so the length of this
  // list shows whether anything was touched afterwards.
  const seen: LoginState[] = [];
  const update = (patch: Partial<LoginState>) => {
    state = { ...state, ...patch };
    seen.push(state);
  };
  // Stays null when `run` resolves, which tells an API failure that was turned into an error line
  // from a fault that was passed on.
  let failure: unknown = null;
  // The rejection is caught and stored, so that a test can examine the state and the failure
  // together.
  await run(
    update,
    () => shown,
    () => action(() => state),
  ).catch((e) => (failure = e));
  return { state, seen, failure };
}

describe('the action runner', () => {
  // Starts with leftovers of an earlier failure in `errorText`, `notice` and `banned`, so that
  // clearing them is visible, and in the code step, so that a move to "phone" is visible too.
  const codeStep: Partial<LoginState> = {
    mode: 'signup',
    step: 'code',
    errorText: 'قديم',
    notice: 'ملاحظة',
    banned: true,
  };

  // Columns: error code, message, expected `banned`, expected step. Just the two expiry codes move
  // the step back to "phone"; the others leave the user at the code step.
  it.each([
    ['banned', 'تم حظر هذا الحساب', true, 'code'],
    ['challenge_expired', 'انتهت صلاحية الرمز', false, 'phone'],
    ['token_expired', 'انتهت الجلسة', false, 'phone'],
    ['invalid_credentials', 'كلمة المرور غير صحيحة', false, 'code'],
    ['network', 'لا يوجد اتصال بالإنترنت', false, 'code'],
  ])('an API failure "%s" shows its message, the banned flag and the step', async (code, message, banned, step) => {
    const { state, failure } = await runOn(codeStep, async () => {
      throw new ApiError(code === 'network' ? 0 : 400, code, message);
    });
    expect(failure).toBeNull();
    expect(state).toMatchObject({ errorText: message, notice: '', banned, step, mode: 'signup', busy: false });
  });

  it('clears the last failure and holds busy while the action runs', async () => {
    // Captured inside the action, after the runner's opening patch and before its closing one; the
    // state returned at the end could no longer show that busy was on.
    let during: LoginState | undefined;
    const { state } = await runOn(codeStep, async (now) => {
      during = now();
    });
    expect(during).toMatchObject({ errorText: '', notice: '', banned: false, busy: true });
    expect(state.busy).toBe(false);
  });

  it('a fault of our own goes on to the crash reporter, and busy still ends', async () => {
    const { state, failure } = await runOn({}, async () => {
      // Not an `ApiError`, so the runner rethrows it and writes no error line. Its `finally` still
      // ends busy, without which the form would stay locked.
      throw new TypeError('x is undefined');
    });
    expect(failure).toBeInstanceOf(TypeError);
    expect(state).toMatchObject({ busy: false, errorText: '' });
  });

  it('touches nothing after the action once the screen is gone', async () => {
    const { seen } = await runOn(
      {},
      async () => {
        throw new ApiError(401, 'invalid_credentials', 'خطأ');
      },
      false,
    );
    // One snapshot means just the opening patch ran: with `isShown` false, neither the error patch
    // nor the closing `busy: false` is applied.
    expect(seen).toHaveLength(1);
  });
});

describe('sign-in options', () => {
  // An answer without "phone" switches the channel to e-mail; otherwise the patch has no `channel`
  // key and leaves the current one alone. WhatsApp is turned off by a literal `false`, so a
  // missing value and the text "no" both leave it on.
  it.each([
    [
      { signup_with: ['email'], whatsapp: false },
      { signupWith: ['email'], whatsapp: false, channel: 'email' },
    ],
    [{ signup_with: ['phone', 'email'] }, { signupWith: ['phone', 'email'], whatsapp: true }],
    [
      { signup_with: ['phone'], whatsapp: 'no' },
      { signupWith: ['phone'], whatsapp: true },
    ],
  ])('%j sets %j', (answer, patch) => {
    expect(readOptions(answer)).toEqual(patch);
  });

  // In order: no list at all, a list with an entry that is not a text, a text in place of the
  // list, and an empty answer. All four have to throw, as a partly read answer would offer the
  // wrong channels.
  it.each([[{ whatsapp: false }], [{ signup_with: ['phone', 1] }], [{ signup_with: 'phone' }], [null]])(
    '%j counts as a failure',
    (answer) => {
      expect(() => readOptions(answer)).toThrow();
    },
  );
});

describe('the sign-in form', () => {
  beforeEach(async () => {
    await useDevServer();
    // The session outlives a single test. Its subscription is cancelled before the reference is
    // set to null below, since afterwards there would be no handle left to cancel it with.
    session.subscription?.cancel();
    Object.assign(session, { me: null, ready: true, subscription: null });
  });
  afterEach(() => {
    session.subscription?.cancel();
    jest.restoreAllMocks();
  });

  /** Renders the screen once its GET "/auth/options" has settled. */
  async function renderLogin() {
    // The spy has to be in place before the render, because the screen asks for its options as it
    // mounts. The real method still runs, and its first result is the promise awaited inside
    // `act`, so the state it sets is applied before the test continues.
    const get = jest.spyOn(api, 'get');
    render(<LoginScreen />);
    await act(async () => {
      await get.mock.results[0].value;
    });
  }
  const login = () => screen.getByPlaceholderText('اكتب اسم المستخدم الخاص بك');
  const password = () => screen.getByTestId('password');
  const button = () => screen.getByRole('button', { name: 'تسجيل الدخول' });

  it('is enabled from three characters of login and any password, and sends the login as typed', async () => {
    const post = jest.spyOn(api, 'post');
    await renderLogin();
    // Five characters as typed but two after trimming, below the three that `canSignIn` needs, so
    // the button stays off although a password is present.
    fireEvent.changeText(login(), ' ab  ');
    fireEvent.changeText(password(), 'x');
    expect(button()).toBeDisabled();
    fireEvent.changeText(login(), ' salem ');
    fireEvent.changeText(password(), 'test-pass');
    expect(button()).toBeEnabled();
    fireEvent.press(screen.getByText('تذكّرني على هذا الجهاز'));
    fireEvent.press(button());
    await waitFor(() => expect(session.me?.username).toBe('salem'));
    // Trimming serves the length check alone: the login goes out with its spaces. `remember` is
    // false because it starts true and the checkbox was pressed once.
    expect(post).toHaveBeenCalledWith('/auth/login', { login: ' salem ', password: 'test-pass', remember: false });
    // No earlier test in this file signs in through the form, so the count is exactly one.
    expect(logLogin).toHaveBeenCalledTimes(1);
  });

  it("shows the server's message under the form, and the appeal box for a banned account until the next try", async () => {
    await renderLogin();
    fireEvent.changeText(login(), 'salem');
    fireEvent.changeText(password(), 'wrong');
    fireEvent.press(button());
    expect(await screen.findByText('اسم المستخدم أو كلمة المرور غير صحيحة')).toBeTruthy();
    expect(screen.queryByTestId('appeal-box')).toBeNull();

    fireEvent.changeText(login(), 'banned');
    fireEvent.changeText(password(), 'test-pass');
    fireEvent.press(button());
    expect(await screen.findByText('تم حظر هذا الحساب')).toBeTruthy();
    expect(screen.getByTestId('appeal-box')).toBeTruthy();

    let finish: () => void = () => {};
    // Holds the next request open until `finish` is called. Without that the answer could arrive
    // before the checks below, and the busy label would be gone.
    jest.spyOn(api, 'post').mockImplementationOnce(() => new Promise((r) => (finish = () => r({}))));
    fireEvent.press(button());
    // The box and the message disappear while the request is still pending: the runner clears
    // `banned` and `errorText` before it starts the action, not when an answer comes.
    expect(screen.queryByTestId('appeal-box')).toBeNull();
    expect(screen.queryByText('تم حظر هذا الحساب')).toBeNull();
    expect(screen.getByRole('button', { name: 'جارٍ تسجيل الدخول…' })).toBeDisabled();
    // Settles the held request inside `act`, so the updates that follow are applied before the
    // test ends.
    await act(async () => finish());
  });

  it('leaving for another mode and coming back empties the password and keeps the login', async () => {
    await renderLogin();
    fireEvent.changeText(login(), 'salem');
    fireEvent.changeText(password(), 'secret');
    fireEvent.press(screen.getByText('نسيت كلمة المرور؟'));
    expect(screen.getByText('استعادة كلمة المرور')).toBeTruthy();
    fireEvent.press(screen.getByText('العودة إلى تسجيل الدخول'));
    // The two fields are treated differently on purpose of the check: the login survives the
    // change of mode, while the password must be typed again.
    expect(login().props.value).toBe('salem');
    expect(password().props.value).toBe('');
  });

  it('the eye shows and hides the password', async () => {
    await renderLogin();
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('إظهار كلمة المرور'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('إخفاء كلمة المرور'));
    expect(password().props.secureTextEntry).toBe(true);
  });
});

describe('the enable rules', () => {
  // Offers both channels by default, because a null `signupWith` would block sign-up in each row
  // and hide the rule being tested. Rows that need null set it themselves.
  const st = (patch: Partial<LoginState>): LoginState => ({
    ...initialLoginState,
    signupWith: ['phone', 'email'],
    ...patch,
  });

  it.each([
    ['phone sign-up, 8 characters', st({ mode: 'signup' }), '91234567', false],
    ['phone sign-up, 9 characters', st({ mode: 'signup' }), '912345678', true],
    ['phone sign-up, spaces do not count', st({ mode: 'signup' }), '  91234567  ', false],
    ['e-mail sign-up, 6 characters', st({ mode: 'signup', channel: 'email' }), 'a@b.ly', true],
    ['e-mail sign-up, 5 characters', st({ mode: 'signup', channel: 'email' }), 'a@b.l', false],
    ['reset, 8 characters even with "@"', st({ mode: 'reset' }), 'a@bc.com', false],
    ['reset, 9 characters', st({ mode: 'reset', signupWith: null }), 'a@bcd.com', true],
    ['sign-up before the options answered', st({ mode: 'signup', signupWith: null }), '912345678', false],
    ['while busy', st({ mode: 'signup', busy: true }), '912345678', false],
  ])('send code: %s', (_, state, contact, enabled) => {
    expect(canSendCode(state, { contact })).toBe(enabled);
  });

  // The empty username is accepted here because `editUsername` is false: a proposed name may still
  // be on its way. Once the user edits it by hand, `canFinish` demands four characters.
  const ready = { password: '12345678', name: 'سالم', username: '' };
  it.each([
    ['everything given, proposed username empty', st({ mode: 'signup', gender: 'male' }), ready, true],
    ['a password of 7', st({ mode: 'signup', gender: 'male' }), { ...ready, password: '1234567' }, false],
    ['a name of spaces', st({ mode: 'signup', gender: 'female' }), { ...ready, name: '   ' }, false],
    ['no gender', st({ mode: 'signup' }), ready, false],
    [
      'a typed username of 3',
      st({ mode: 'signup', gender: 'male', editUsername: true }),
      { ...ready, username: 'abc' },
      false,
    ],
    [
      'a typed username of 4',
      st({ mode: 'signup', gender: 'male', editUsername: true }),
      { ...ready, username: 'abcd' },
      true,
    ],
    ['reset needs only the password', st({ mode: 'reset' }), { password: '12345678', name: '', username: '' }, true],
    ['reset with 7', st({ mode: 'reset' }), { password: '1234567', name: '', username: '' }, false],
  ])('finish: %s', (_, state, fields, enabled) => {
    expect(canFinish(state, fields)).toBe(enabled);
  });

  // Both sides of the limit of ten: the first row has eleven characters but nine after trimming,
  // the second has ten after trimming. The third is long enough and is refused because a request
  // is running.
  it.each([
    ['123456789  ', false, false],
    [' 1234567890', false, true],
    ['1234567890', true, false],
  ])('appeal %j while busy %p: %p', (appeal, busy, enabled) => {
    expect(canAppeal(st({ busy }), { appeal })).toBe(enabled);
  });
});

describe('the field filters', () => {
  // Capitals are lowered, while spaces, "!" and Arabic letters are dropped; an all-Arabic name
  // therefore leaves nothing. The last row has 21 letters and is cut to 20.
  it.each([
    ['Salem Ali', 'salemali'],
    ['سالم', ''],
    ['Omar_99!', 'omar_99'],
    ['abcdefghijklmnopqrstu', 'abcdefghijklmnopqrst'],
  ])('username %j keeps %j', (typed, kept) => expect(filterUsername(typed)).toBe(kept));

  // Covers Arabic-Indic and Persian digits, even mixed in one code. They have to be converted
  // before other characters are stripped, since the pattern keeps 0 to 9 and would delete them.
  it.each([
    ['12 34-56', '123456'],
    ['1234567', '123456'],
    ['٣٤٥abc', '345'],
    ['۱۲۳ ٤٥٦', '123456'],
  ])('code %j keeps %j', (typed, kept) => expect(filterCode(typed)).toBe(kept));
});

describe('the code timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The countdown keeps no number of its own: it reads and writes through the callbacks. From 60,
  // nothing changes at 999 ms, the tick at 1000 ms gives 59, and 58 more ticks give 1.
  it('the countdown goes down once a second to 0, and stops when its step is left', () => {
    let left = 60;
    let still = true;
    const cancel = countdown(
      () => left,
      (n) => (left = n),
      () => still,
    );
    jest.advanceTimersByTime(999);
    expect(left).toBe(60);
    jest.advanceTimersByTime(1);
    expect(left).toBe(59);
    jest.advanceTimersByTime(58_000);
    expect(left).toBe(1);
    // The interval is not cancelled at this moment. The next tick sees `still()` false, clears the
    // interval and leaves the number at 1, so no timer remains.
    still = false;
    jest.advanceTimersByTime(5_000);
    expect(left).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
    cancel();

    // Goes 2, 1, 0; the third tick finds a value below 1 and clears the interval without calling
    // `set`, so the number does not go negative.
    left = 2;
    countdown(
      () => left,
      (n) => (left = n),
      () => true,
    );
    jest.advanceTimersByTime(10_000);
    expect(left).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  /** Runs the polling against queued answers (an Error fails the request), recording when each request went. */
  function polling(answers: (unknown | Error)[], still = () => true) {
    // Milliseconds from the start of polling to each request. Fake timers also drive `Date.now()`,
    // so the values are exact.
    const at: number[] = [];
    const shown: [string, boolean][] = [];
    const start = Date.now();
    const cancel = pollDelivery(
      async () => {
        at.push(Date.now() - start);
        // Takes answers from the front and keeps the last one for good, so a list with one
        // "pending" entry means a server that answers "pending" however often it is asked.
        const a = answers.length > 1 ? answers.shift() : answers[0];
        if (a instanceof Error) throw a;
        return a;
      },
      still,
      (d, r) => shown.push([d, r]),
    );
    return { at, shown, cancel };
  }
  const flush = async (ms: number) => {
    // The async form lets promises settle between timers. Polling sets its next timer after an
    // answer has been handled, so the synchronous form would stop after the first request.
    await jest.advanceTimersByTimeAsync(ms);
  };

  it('asks first after 1.2 s, then 3.5 s after each answer, until WhatsApp says read', async () => {
    const p = polling([
      { delivery: 'pending' },
      new Error('network'),
      { delivery: 'whatsapp', read: false },
      { delivery: 'whatsapp', read: true },
    ]);
    await flush(1199);
    expect(p.at).toEqual([]);
    await flush(60_000);
    // The first request goes at 1200 and each later one 3500 after the answer, which takes no fake
    // time here: 4700, 8200, 11700. The failed request at 4700 has its place in this list but adds
    // nothing to `shown`.
    expect(p.at).toEqual([1200, 4700, 8200, 11700]);
    expect(p.shown).toEqual([
      ['pending', false],
      ['whatsapp', false],
      ['whatsapp', true],
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Each of these states is final, so the first answer ends the polling however far the clock
  // runs. `read` is absent from the answer and is reported as false.
  it.each(['sms', 'no_whatsapp', 'no_whatsapp_failed', 'failed'])('stops on "%s"', async (delivery) => {
    const p = polling([{ delivery }]);
    await flush(60_000);
    expect(p.at).toHaveLength(1);
    expect(p.shown).toEqual([[delivery, false]]);
  });

  it('stops on "expired" without changing the note', async () => {
    const p = polling([{ delivery: 'pending' }, { delivery: 'expired' }]);
    await flush(60_000);
    expect(p.at).toHaveLength(2);
    // "expired" ends the polling but is not passed to `show`, so the user keeps the last
    // meaningful note.
    expect(p.shown).toEqual([['pending', false]]);
  });

  it('asks at most 18 times; failures and answers without a delivery use up tries', async () => {
    // Four kinds of answer that do not settle anything: a normal wait, one without a delivery
    // state, a failed request, and an unknown state that then repeats until the tries run out.
    const p = polling([{ delivery: 'pending' }, { read: true }, new Error('500'), { delivery: 'something new' }]);
    await flush(200_000);
    expect(p.at).toHaveLength(18);
    // The eighteenth request comes 17 pauses after the first: 1200 + 59500 = 60700 ms. The clock
    // runs to 200000, so a nineteenth would have been seen.
    expect(p.at[17]).toBe(1200 + 17 * 3500);
  });

  it('sends nothing more once its step is left or it is cancelled, even with an answer on the way', async () => {
    let still = true;
    const p = polling([{ delivery: 'pending' }], () => still);
    await flush(1200);
    expect(p.at).toHaveLength(1);
    // The timer for the second request is already set. It still fires, but `poll` checks `still()`
    // before asking and returns without a request or a new timer.
    still = false;
    await flush(60_000);
    expect(p.at).toHaveLength(1);

    const q = polling([{ delivery: 'pending' }]);
    await flush(1200);
    // Cancelling clears the waiting timer itself, whereas a false `still()` lets it fire once and
    // do nothing.
    q.cancel();
    await flush(60_000);
    expect(q.at).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sign-up, reset and the appeal', () => {
  let dev: Awaited<ReturnType<typeof useDevServer>>;
  beforeEach(async () => {
    dev = await useDevServer();
    session.subscription?.cancel();
    Object.assign(session, { me: null, ready: true, subscription: null });
    justSignedUp.take();
  });
  afterEach(() => {
    session.subscription?.cancel();
    jest.restoreAllMocks();
  });

  async function renderLogin() {
    const get = jest.spyOn(api, 'get');
    const view = render(<LoginScreen />);
    await act(async () => {
      // A rejected options request is swallowed here, so this helper waits for the request to
      // settle and does not judge its outcome.
      await get.mock.results[0].value.catch(() => {});
    });
    return view;
  }
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  // Takes the challenge added last, so after a resend it gives the newer code. It is a function
  // because the challenge exists only once the server has handled the code request; call it after
  // the code step has appeared.
  const latestCode = () => [...dev.state.otp.challenges.values()].pop()!;

  it('signs a new user up by a phone code, with the proposed username', async () => {
    const post = jest.spyOn(api, 'post');
    await renderLogin();
    press('إنشاء حساب جديد');
    expect(screen.getByText('حساب جديد')).toBeTruthy();
    // Eight digits after trimming, one short of the nine needed, so the surrounding spaces do not
    // help.
    fireEvent.changeText(screen.getByTestId('contact'), ' 91234567 ');
    expect(screen.getByRole('button', { name: 'أرسل رمز التحقق' })).toBeDisabled();
    // Typed in Arabic-Indic digits, as many phones here do.
    fireEvent.changeText(screen.getByTestId('contact'), ' ٩١٢٣٤٥٦٧٨ ');
    press('أرسل رمز التحقق');
    expect(await screen.findByText('إعادة الإرسال بعد 60 ثانية')).toBeTruthy();
    // The number typed in Arabic-Indic digits with spaces around it goes out trimmed and in Latin
    // digits.
    expect(post).toHaveBeenCalledWith('/auth/otp/start', { phone: '912345678', purpose: 'signup' });
    expect(screen.getByText('جارٍ إرسال الرمز…')).toBeTruthy();

    // Builds a code that is wrong in each position, whatever the real one is: a 0 becomes 1 and
    // any other digit becomes 0. For 102030 it types 010101. No button is pressed, since the sixth
    // digit is enough to send it.
    fireEvent.changeText(
      screen.getByTestId('code'),
      '000000'.replace(/./g, (_, i) => (latestCode().code[i] === '0' ? '1' : '0')),
    );
    expect(await screen.findByText('الرمز غير صحيح')).toBeTruthy();
    const indic = (code: string) => code.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);
    // The right code in Arabic-Indic digits with a seventh digit added. The filter converts it and
    // keeps the first six, so the code still matches.
    fireEvent.changeText(screen.getByTestId('code'), `${indic(latestCode().code)}٩`);
    expect(await screen.findByText('الاسم')).toBeTruthy();
    // With the name still empty, the line with the proposed username is not drawn.
    expect(screen.queryByText('اسم المستخدم: ')).toBeNull();

    // Two changes in a row: the username proposed in the end has to belong to the full name, not
    // to its first word.
    fireEvent.changeText(screen.getByTestId('name'), 'سالم');
    fireEvent.changeText(screen.getByTestId('name'), 'سالم علي');
    // The expected text includes the invisible isolation marks that `ltr` puts around the
    // username; without them the lookup would find nothing.
    expect(await screen.findByText('\u2066@salm_aly\u2069')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'ذكر' }));
    fireEvent.changeText(screen.getByTestId('password'), 'new-pass1');
    press('إنشاء الحساب');
    await waitFor(() => expect(session.me?.username).toBe('salm_aly'));
    // `username_auto` is true because the user kept the proposal and did not open the username
    // field.
    expect(post).toHaveBeenLastCalledWith(
      '/auth/signup',
      expect.objectContaining({
        display_name: 'سالم علي',
        username: 'salm_aly',
        username_auto: true,
        gender: 'male',
        source: 'app',
        password: 'new-pass1',
      }),
    );
    expect(logSignUp).toHaveBeenCalledTimes(1);
    expect(justSignedUp.isMarked).toBe(true);
  });

  it('a typed username is filtered and sent as typed, and a suggestion arriving late is dropped', async () => {
    const post = jest.spyOn(api, 'post');
    await renderLogin();
    press('إنشاء حساب جديد');
    fireEvent.press(screen.getByRole('button', { name: 'البريد الإلكتروني' }));
    fireEvent.changeText(screen.getByTestId('contact'), 'New@Mail.ly');
    press('أرسل رمز التحقق');
    expect(await screen.findByText('أرسلنا الرمز إلى بريدك الإلكتروني')).toBeTruthy();
    expect(post).toHaveBeenCalledWith('/auth/otp/start', { email: 'New@Mail.ly', purpose: 'signup' });
    expect(screen.getByText('تغيير البريد')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('code'), latestCode().code);
    fireEvent.changeText(await screen.findByTestId('name'), 'Nour');
    // Pressed directly after the name was typed, so a suggestion for "Nour" may still be under way
    // when the user takes over the field.
    fireEvent.press(screen.getByText('تغيير'));
    fireEvent.changeText(screen.getByTestId('username'), 'Nour Libya');
    expect(screen.getByTestId('username').props.value).toBe('nourlibya');
    // Waits 600 ms of real time, giving a late suggestion the chance to arrive; the check after it
    // proves that the typed username was not overwritten.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(screen.getByTestId('username').props.value).toBe('nourlibya');
    fireEvent.press(screen.getByRole('radio', { name: 'أنثى' }));
    fireEvent.changeText(screen.getByTestId('password'), '12345678');
    press('إنشاء الحساب');
    await waitFor(() => expect(session.me?.username).toBe('nourlibya'));
    // The typed name goes out in its filtered form, with `username_auto` false to mark it as the
    // user's own choice.
    expect(post).toHaveBeenLastCalledWith(
      '/auth/signup',
      expect.objectContaining({ username: 'nourlibya', username_auto: false, gender: 'female' }),
    );
  });

  it('resets a password by an e-mail code and signs in with it; an expired proof goes back to the contact step', async () => {
    const post = jest.spyOn(api, 'post');
    await renderLogin();
    fireEvent.press(screen.getByText('نسيت كلمة المرور؟'));
    fireEvent.changeText(screen.getByTestId('contact'), 'omar@example.ly');
    press('أرسل رمز التحقق');
    fireEvent.changeText(await screen.findByTestId('code'), latestCode().code);
    expect(await screen.findByText('كلمة المرور الجديدة')).toBeTruthy();
    expect(screen.queryByText('الاسم')).toBeNull();
    expect(screen.queryByText('الجنس')).toBeNull();

    // Drops the proofs on the server, so the password step is refused although the screen still
    // holds its token. The failure takes the user back to the contact step, with the address still
    // filled in.
    dev.state.otp.proofs.clear();
    fireEvent.changeText(screen.getByTestId('password'), 'fresh-pass');
    press('حفظ وتسجيل الدخول');
    expect(await screen.findByText('انتهت مهلة التحقق، اطلب رمزًا جديدًا')).toBeTruthy();
    expect(screen.getByTestId('contact').props.value).toBe('omar@example.ly');

    press('أرسل رمز التحقق');
    fireEvent.changeText(await screen.findByTestId('code'), latestCode().code);
    await screen.findByText('كلمة المرور الجديدة');
    // The password typed before the failure is gone on the second pass and has to be entered
    // again.
    expect(screen.getByTestId('password').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('password'), 'fresh-pass');
    press('حفظ وتسجيل الدخول');
    await waitFor(() => expect(session.me?.username).toBe('omar'));
    expect(post).toHaveBeenCalledWith('/auth/otp/start', { email: 'omar@example.ly', purpose: 'reset' });
    // Ends the session that the reset opened, then shows from outside the screen that the new
    // password is accepted and the old one refused.
    await api.post('/auth/logout');
    await signIn('omar', 'fresh-pass');
    await expect(signIn('omar', TEST_PASSWORD)).rejects.toThrow('اسم المستخدم أو كلمة المرور غير صحيحة');
  });

  it("a banned user sends an appeal, and the notice takes the box's place", async () => {
    await renderLogin();
    fireEvent.changeText(screen.getByPlaceholderText('اكتب اسم المستخدم الخاص بك'), 'banned');
    fireEvent.changeText(screen.getByTestId('password'), TEST_PASSWORD);
    press('تسجيل الدخول');
    const box = await screen.findByTestId('appeal');
    // The word has fewer than ten characters once its spaces are trimmed, so the button stays off;
    // the full sentence typed next passes the limit.
    fireEvent.changeText(box, '  ظُلمت  ');
    expect(screen.getByRole('button', { name: 'تقديم اعتراض' })).toBeDisabled();
    fireEvent.changeText(box, 'لم أخالف أي قاعدة');
    press('تقديم اعتراض');
    expect(await screen.findByText('أُرسل اعتراضك، وسيراجعه المشرفون. سجّل الدخول لاحقًا لمعرفة النتيجة.')).toBeTruthy();
    expect(screen.queryByTestId('appeal-box')).toBeNull();
    // Read from the server's own state, which proves that the appeal was stored once, for the
    // right user and with the text unchanged.
    expect(dev.state.otp.banAppeals).toEqual([{ userId: 6, body: 'لم أخالف أي قاعدة' }]);
  });
});

describe('the code step on the screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('counts down, polls and shows the delivery, and stops both when the step is left', async () => {
    const asked: string[] = [];
    // This first entry is a placeholder that is not handed out: the stub takes from the list only
    // while it holds more than one. Until another is added, status requests get an unread WhatsApp
    // answer, which does not settle the polling.
    const statuses = [{ delivery: 'no_whatsapp_failed' }];
    jest.spyOn(api, 'get').mockImplementation((async (path: string) => {
      asked.push(path);
      if (path === '/auth/options') return { signup_with: ['phone'], whatsapp: true };
      return statuses.length > 1 ? statuses.shift() : { delivery: 'whatsapp', read: false };
    }) as typeof api.get);
    const post = jest
      .spyOn(api, 'post')
      .mockResolvedValue({ challenge_id: 'c1', channel: 'whatsapp', phone: '+218 912345678' });
    render(<LoginScreen />);
    // Lets the options request resolve and its state apply. Under fake timers, waiting helpers
    // that depend on real time are best avoided here.
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'إنشاء حساب جديد' }));
    // With "phone" as the single channel offered there is nothing to choose, so no channel chips
    // are drawn.
    expect(screen.queryByRole('button', { name: 'البريد الإلكتروني' })).toBeNull();
    fireEvent.changeText(screen.getByTestId('contact'), '912345678');
    fireEvent.press(screen.getByRole('button', { name: 'أرسل رمز التحقق' }));
    await act(async () => {});
    expect(screen.getByText('إعادة الإرسال بعد 60 ثانية')).toBeTruthy();
    // In 1200 ms the countdown ticks once, from 60 to 59, and the first status request goes out,
    // so both timers are seen to run side by side.
    await act(() => jest.advanceTimersByTimeAsync(1200));
    expect(asked).toEqual(['/auth/options', '/auth/otp/c1/status']);
    expect(screen.getByText('إعادة الإرسال بعد 59 ثانية')).toBeTruthy();
    expect(screen.getByText('أرسلنا الرمز إلى واتساب')).toBeTruthy();
    // The space inside the number is expected as a no-break space, which keeps the country code
    // and the rest on one line.
    expect(screen.getByText('افتح محادثة «جلفو» في واتساب على الرقم \u2066+218\u00a0912345678\u2069.')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3500));
    expect(asked).toHaveLength(3);
    // Brings the total to 1200 + 3500 + 56000 = 60700 ms. The sixtieth tick came at 60000, so the
    // label no longer shows seconds and the link can be pressed.
    await act(() => jest.advanceTimersByTimeAsync(56_000));
    expect(screen.getByText('إعادة إرسال الرمز')).toBeTruthy();

    // A resend starts both again; then a number without WhatsApp or SMS leaves only the way back.
    fireEvent.press(screen.getByText('إعادة إرسال الرمز'));
    await act(async () => {});
    expect(post).toHaveBeenCalledTimes(2);
    // Put in front of the placeholder, so the list now holds two entries and the next status
    // request receives this one.
    statuses.unshift({ delivery: 'no_whatsapp_failed' });
    // Emptied in place, because the stub keeps adding to this same array.
    asked.length = 0;
    await act(() => jest.advanceTimersByTimeAsync(1200));
    expect(asked).toEqual(['/auth/otp/c1/status']);
    expect(screen.getByText('هذا الرقم غير مسجَّل في واتساب')).toBeTruthy();
    // For this state the code field gives way to the button for changing the number.
    expect(screen.queryByTestId('code')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'تغيير الرقم' }));
    expect(screen.getByTestId('contact').props.value).toBe('912345678');
    // Two minutes without another request and with no timer left: the settled answer ended the
    // polling, and leaving the step ended the countdown. The typed number is still in the contact
    // field.
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(asked).toEqual(['/auth/otp/c1/status']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
