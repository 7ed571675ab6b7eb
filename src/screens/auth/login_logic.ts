// The sign-in screen's rules: its state, what each step may send, the request runner, the code's delivery poll.

import { ApiError } from '../../api';
import { latinDigits } from '../../digits';
import { asMap, type JsonMap, ModelError } from '../../models';

export type LoginMode = 'login' | 'signup' | 'reset';
export type LoginStep = 'phone' | 'code' | 'details';

/** What the screen shows and does; the text fields live apart, in `LoginFields`. */
export type LoginState = {
  mode: LoginMode;
  /** The step of sign-up and reset. */
  step: LoginStep;
  /** The sign-up channels the server offers; null until GET "/auth/options" settles. */
  signupWith: string[] | null;
  /** Phone codes go through WhatsApp first. */
  whatsapp: boolean;
  channel: 'phone' | 'email';
  remember: boolean;
  showPassword: boolean;
  errorText: string;
  notice: string;
  /** The last failure had the code "banned". */
  banned: boolean;
  busy: boolean;
  gender: 'male' | 'female' | null;
  /** Seconds before a new code may be asked. */
  resendIn: number;
  /** The answer of the code request. */
  challenge: JsonMap | null;
  /** The proof of the verified code. */
  token: string | null;
  /** Where a phone code went, by the status answers. */
  delivery: string;
  /** The WhatsApp message with the code was read. */
  read: boolean;
  /** The user edits the username by hand (for the rest of the screen's life). */
  editUsername: boolean;
};

export const initialLoginState: LoginState = {
  mode: 'login',
  step: 'phone',
  signupWith: null,
  whatsapp: true,
  channel: 'phone',
  remember: true,
  showPassword: false,
  errorText: '',
  notice: '',
  banned: false,
  busy: false,
  gender: null,
  resendIn: 0,
  challenge: null,
  token: null,
  delivery: 'pending',
  read: false,
  editUsername: false,
};

export type LoginFields = {
  login: string;
  password: string;
  contact: string;
  code: string;
  name: string;
  username: string;
  appeal: string;
};

export const emptyFields: LoginFields = {
  login: '',
  password: '',
  contact: '',
  code: '',
  name: '',
  username: '',
  appeal: '',
};

// A proof that ran out sends the user back to ask for a new code.
const EXPIRED = new Set(['challenge_expired', 'token_expired']);

/**
 * The one runner of the screen's requests: clears the last failure, holds the busy flag while the
 * action runs, and shows an API failure in the error line. Any other failure is a fault of ours and
 * goes on to the crash reporter.
 */
export async function run(
  update: (patch: Partial<LoginState>) => void,
  isShown: () => boolean,
  action: () => Promise<void>,
): Promise<void> {
  update({ errorText: '', notice: '', banned: false, busy: true });
  try {
    await action();
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    if (isShown()) {
      update({
        errorText: e.message,
        banned: e.error === 'banned',
        ...(EXPIRED.has(e.error ?? '') ? { step: 'phone' } : null),
      });
    }
  } finally {
    if (isShown()) update({ busy: false });
  }
}

/** The state that GET "/auth/options" sets; throws on an answer without a list of texts. */
export function readOptions(answer: unknown): Partial<LoginState> {
  const m = (answer ?? {}) as { signup_with?: unknown; whatsapp?: unknown };
  const list = m.signup_with;
  if (!Array.isArray(list) || !list.every((v) => typeof v === 'string')) throw new Error('no sign-up channels');
  return {
    signupWith: list,
    whatsapp: m.whatsapp !== false,
    ...(list.includes('phone') ? null : { channel: 'email' }),
  };
}

/** The sign-in form may be sent with a login of three characters or more and any password. */
export function canSignIn(f: Pick<LoginFields, 'login' | 'password'>): boolean {
  return [...f.login.trim()].length >= 3 && f.password !== '';
}

/** E-mail sign-up: the contact is an e-mail address, and codes are not polled. */
export const emailSignup = (s: LoginState) => s.mode === 'signup' && s.channel === 'email';

/** The contact step may send: enough of a contact, and in sign-up the offered channels known. */
export function canSendCode(s: LoginState, f: Pick<LoginFields, 'contact'>): boolean {
  if (s.busy || (s.mode === 'signup' && s.signupWith === null)) return false;
  return [...f.contact.trim()].length >= (emailSignup(s) ? 6 : 9);
}

/** The details step may finish: a password of eight, and in sign-up a name, a username of four when typed, a gender. */
export function canFinish(s: LoginState, f: Pick<LoginFields, 'password' | 'name' | 'username'>): boolean {
  if (f.password.length < 8) return false;
  if (s.mode !== 'signup') return true;
  return f.name.trim() !== '' && (!s.editUsername || f.username.length >= 4) && s.gender !== null;
}

/** The appeal may be sent with ten characters or more, trimmed, while nothing runs. */
export function canAppeal(s: LoginState, f: Pick<LoginFields, 'appeal'>): boolean {
  return !s.busy && [...f.appeal.trim()].length >= 10;
}

/** What the code field keeps: digits, at most six. */
export function filterCode(typed: string): string {
  return latinDigits(typed)
    .replace(/[^0-9]/g, '')
    .slice(0, 6);
}

/**
 * The resend countdown: takes one second off `left()` each second until it reaches 0 or `still()`
 * turns false. Returns the cancel.
 */
export function countdown(left: () => number, set: (n: number) => void, still: () => boolean): () => void {
  const timer = setInterval(() => {
    const n = left();
    if (!still() || n < 1) clearInterval(timer);
    else set(n - 1);
  }, 1000);
  return () => clearInterval(timer);
}

export const POLL_FIRST_MS = 1200;
export const POLL_NEXT_MS = 3500;
export const POLL_TRIES = 18;
// Delivery states after which the answer will not change.
const SETTLED = new Set(['expired', 'failed', 'no_whatsapp_failed', 'sms', 'no_whatsapp']);

/**
 * Polls the delivery of a phone code: first after 1.2 s, then 3.5 s after each answer, at most 18
 * times, until a settled state, a read WhatsApp message, or `still()` turning false. Failed
 * requests only use up tries. An "expired" answer stops it without being shown. Returns the cancel.
 */
export function pollDelivery(
  ask: () => Promise<unknown>,
  still: () => boolean,
  show: (delivery: string, read: boolean) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  let tries = 0;
  const poll = async () => {
    timer = null;
    if (cancelled || !still()) return;
    tries++;
    let settled = false;
    try {
      const answer = asMap(await ask());
      const delivery = answer.delivery;
      if (typeof delivery !== 'string') throw new ModelError('no delivery state');
      const read = answer.read === true;
      if (cancelled || !still()) return;
      if (delivery !== 'expired') show(delivery, read);
      settled = SETTLED.has(delivery) || (delivery === 'whatsapp' && read);
    } catch {
      // A failed status request is silent: it only uses up a try.
      if (cancelled || !still()) return;
    }
    if (!settled && tries < POLL_TRIES) timer = setTimeout(() => void poll(), POLL_NEXT_MS);
  };
  timer = setTimeout(() => void poll(), POLL_FIRST_MS);
  return () => {
    cancelled = true;
    if (timer) clearTimeout(timer);
  };
}

/** Everything the steps of the screen build from. */
export type LoginContext = {
  state: LoginState;
  fields: LoginFields;
  setField(name: keyof LoginFields, value: string): void;
  update(patch: Partial<LoginState>): void;
  run(action: () => Promise<void>): Promise<void>;
  go(mode: LoginMode): void;
  sendCode(): void;
  verify(): void;
  changeNumber(): void;
  finish(): void;
  appeal(): void;
};
