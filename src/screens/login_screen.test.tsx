import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { logLogin } from '../analytics';
import { api, ApiError } from '../api';
import { session } from '../session';
import { useDevServer } from '../testing/devserver';
import { initialLoginState, LoginScreen, type LoginState, readOptions, run } from './login_screen';

jest.mock('../analytics', () => ({ ...jest.requireActual('../analytics'), logLogin: jest.fn() }));
jest.mock('../push', () => ({ ...jest.requireActual('../push'), registerToken: jest.fn(async () => {}) }));

/** Runs `_run` against a plain state, as the screen would. */
async function runOn(start: Partial<LoginState>, action: (now: () => LoginState) => Promise<void>, shown = true) {
  let state: LoginState = { ...initialLoginState, ...start };
  const seen: LoginState[] = [];
  const update = (patch: Partial<LoginState>) => {
    state = { ...state, ...patch };
    seen.push(state);
  };
  let failure: unknown = null;
  await run(
    update,
    () => shown,
    () => action(() => state),
  ).catch((e) => (failure = e));
  return { state, seen, failure };
}

describe('the action runner', () => {
  const codeStep: Partial<LoginState> = {
    mode: 'signup',
    step: 'code',
    errorText: 'قديم',
    notice: 'ملاحظة',
    banned: true,
  };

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
    let during: LoginState | undefined;
    const { state } = await runOn(codeStep, async (now) => {
      during = now();
    });
    expect(during).toMatchObject({ errorText: '', notice: '', banned: false, busy: true });
    expect(state.busy).toBe(false);
  });

  it('a fault of our own goes on to the crash reporter, and busy still ends', async () => {
    const { state, failure } = await runOn({}, async () => {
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
    expect(seen).toHaveLength(1);
  });
});

describe('sign-in options', () => {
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
    session.subscription?.cancel();
    Object.assign(session, { me: null, ready: true, subscription: null });
  });
  afterEach(() => {
    session.subscription?.cancel();
    jest.restoreAllMocks();
  });

  /** Renders the screen once its GET "/auth/options" has settled. */
  async function renderLogin() {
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
    fireEvent.changeText(login(), ' ab  ');
    fireEvent.changeText(password(), 'x');
    expect(button()).toBeDisabled();
    fireEvent.changeText(login(), ' salem ');
    fireEvent.changeText(password(), 'test-pass');
    expect(button()).toBeEnabled();
    fireEvent.press(screen.getByText('تذكّرني على هذا الجهاز'));
    fireEvent.press(button());
    await waitFor(() => expect(session.me?.username).toBe('salem'));
    expect(post).toHaveBeenCalledWith('/auth/login', { login: ' salem ', password: 'test-pass', remember: false });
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
    jest.spyOn(api, 'post').mockImplementationOnce(() => new Promise((r) => (finish = () => r({}))));
    fireEvent.press(button());
    expect(screen.queryByTestId('appeal-box')).toBeNull();
    expect(screen.queryByText('تم حظر هذا الحساب')).toBeNull();
    expect(screen.getByRole('button', { name: 'جارٍ تسجيل الدخول…' })).toBeDisabled();
    await act(async () => finish());
  });

  it('leaving for another mode and coming back empties the password and keeps the login', async () => {
    await renderLogin();
    fireEvent.changeText(login(), 'salem');
    fireEvent.changeText(password(), 'secret');
    fireEvent.press(screen.getByText('نسيت كلمة المرور؟'));
    expect(screen.getByText('استعادة كلمة المرور')).toBeTruthy();
    fireEvent.press(screen.getByText('العودة إلى تسجيل الدخول'));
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
