import { type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { logLogin, logSignUp } from '../../analytics';
import { api, ApiError, pathOf, withQuery } from '../../api';
import { config } from '../../config';
import { latinDigits } from '../../digits';
import { asMap, filterUsername, type JsonMap, ModelError, str, text } from '../../models';
import { openOutside } from '../../outside_address';
import { session } from '../../session';
import { FieldLabel, GenderSign, GhostButton, PrimaryButton, ThemeToggle } from '../../ui/common';
import { ErrorLine, Field, PasswordField as KitPasswordField } from '../../ui/kit/fields';
import { useTheme } from '../../ui/look';
import { Logo } from '../../ui/logo';
import { SiteIcon, type SiteIconData, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { withOpacity } from '../../ui/tokens';
import { justSignedUp } from '../../sign_up';
import { ltrRun } from '../../ui/sides';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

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

const emptyFields: LoginFields = { login: '', password: '', contact: '', code: '', name: '', username: '', appeal: '' };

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
const emailSignup = (s: LoginState) => s.mode === 'signup' && s.channel === 'email';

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
  return latinDigits(typed).replace(/[^0-9]/g, '').slice(0, 6);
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

const APPEAL_SENT = 'أُرسل اعتراضك، وسيراجعه المشرفون. سجّل الدخول لاحقًا لمعرفة النتيجة.';
const SUGGEST_MS = 400;

/** What a signed-out user sees: sign-in, sign-up and password reset on one screen. */
export function LoginScreen() {
  const theme = useTheme();
  const t = theme.tokens;
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const [state, setState] = useState(initialLoginState);
  const [fields, setFields] = useState(emptyFields);
  const shown = useRef(true);
  // The latest state and fields, for timers and for the actions that read them after an await.
  const now = useRef(initialLoginState);
  const typed = useRef(emptyFields);
  const timers = useRef<{ countdown?: () => void; poll?: () => void; suggest?: ReturnType<typeof setTimeout> }>({});
  const lastName = useRef('');

  const stopCodeTimers = useCallback(() => {
    timers.current.countdown?.();
    timers.current.poll?.();
    timers.current.countdown = timers.current.poll = undefined;
  }, []);
  const update = useCallback(
    (patch: Partial<LoginState>) => {
      now.current = { ...now.current, ...patch };
      // The countdown and the polling belong to the code step: leaving it ends them.
      if (patch.step !== undefined && patch.step !== 'code') stopCodeTimers();
      setState(now.current);
    },
    [stopCodeTimers],
  );
  const put = useCallback((patch: Partial<LoginFields>) => {
    typed.current = { ...typed.current, ...patch };
    setFields(typed.current);
  }, []);
  const isShown = useCallback(() => shown.current, []);
  const runAction = useCallback((action: () => Promise<void>) => run(update, isShown, action), [update, isShown]);
  const go = useCallback(
    (mode: LoginMode) => {
      update({ mode, step: 'phone', errorText: '' });
      put({ password: '', code: '' });
    },
    [update, put],
  );

  const sendCode = () =>
    void runAction(async () => {
      const s = now.current;
      const contact = latinDigits(typed.current.contact.trim());
      const byEmail = s.mode === 'signup' ? s.channel === 'email' : contact.includes('@');
      const answer = asMap(
        await api.post('/auth/otp/start', { [byEmail ? 'email' : 'phone']: contact, purpose: s.mode }),
      );
      if (!shown.current) return;
      update({ challenge: { ...answer }, step: 'code', resendIn: 60, delivery: 'pending', read: false });
      put({ code: '' });
      stopCodeTimers();
      const onCode = () => shown.current && now.current.step === 'code';
      timers.current.countdown = countdown(
        () => now.current.resendIn,
        (n) => update({ resendIn: n }),
        onCode,
      );
      if (answer.channel === 'email') return;
      const id = String(answer.challenge_id ?? '');
      timers.current.poll = pollDelivery(
        () => api.get(pathOf`/auth/otp/${id}/status`),
        onCode,
        (delivery, read) => update({ delivery, read }),
      );
    });

  const verify = () => {
    if (typed.current.code.length !== 6) return;
    void runAction(async () => {
      const answer = asMap(
        await api.post('/auth/otp/verify', {
          challenge_id: now.current.challenge?.challenge_id,
          code: typed.current.code,
        }),
      );
      const token = str(answer, 'token');
      if (token === undefined) throw new ModelError('no token');
      if (!shown.current) return;
      update({ token, step: 'details' });
      put({ password: '' });
    });
  };

  const changeNumber = () => update({ step: 'phone', errorText: '' });

  const finish = () =>
    void runAction(async () => {
      const s = now.current;
      const f = typed.current;
      if (s.mode === 'signup') {
        await api.post('/auth/signup', {
          token: s.token,
          password: f.password,
          display_name: f.name,
          username: f.username,
          username_auto: !s.editUsername,
          gender: s.gender,
          source: 'app',
        });
        logSignUp();
        justSignedUp.mark();
      } else {
        await api.post('/auth/reset', { token: s.token, password: f.password });
      }
      await session.refresh();
    });

  const appeal = () =>
    void runAction(async () => {
      const f = typed.current;
      await api.post('/appeals/ban', { login: f.login, password: f.password, body: f.appeal });
      if (!shown.current) return;
      put({ appeal: '' });
      update({ notice: APPEAL_SENT });
    });

  // Only the last name typed within 400 ms is asked for a username.
  const suggestUsername = (name: string) => {
    const s = now.current;
    const trimmed = name.trim();
    if (s.mode !== 'signup' || s.editUsername || trimmed === '' || trimmed === lastName.current) return;
    lastName.current = trimmed;
    clearTimeout(timers.current.suggest);
    timers.current.suggest = setTimeout(() => {
      timers.current.suggest = undefined;
      api.get(withQuery('/auth/username-suggest', { name: trimmed })).then(
        (answer) => {
          const username = answer && typeof answer === 'object' ? text(answer as JsonMap, 'username') : undefined;
          if (shown.current && !now.current.editUsername && username !== undefined) put({ username });
        },
        () => {},
      );
    }, SUGGEST_MS);
  };

  const setField = (name: keyof LoginFields, value: string) => {
    put({ [name]: value });
    if (name === 'name') suggestUsername(value);
    // The sixth digit, typed or pasted, verifies at once.
    if (name === 'code' && now.current.step === 'code' && value.length === 6 && !now.current.busy) verify();
  };

  useEffect(() => {
    shown.current = true;
    const own = timers.current;
    api
      .get('/auth/options')
      .then(readOptions)
      .then(
        (patch) => shown.current && update(patch),
        () => shown.current && update({ signupWith: ['phone'] }),
      );
    return () => {
      shown.current = false;
      own.countdown?.();
      own.poll?.();
      clearTimeout(own.suggest);
    };
  }, [update]);

  const ctx: LoginContext = {
    state,
    fields,
    setField,
    update,
    run: runAction,
    go,
    sendCode,
    verify,
    changeNumber,
    finish,
    appeal,
  };
  const title = { login: 'تسجيل الدخول', signup: 'حساب جديد', reset: 'استعادة كلمة المرور' }[state.mode];

  let form: ReactNode;
  if (state.mode === 'login') form = <LoginForm ctx={ctx} />;
  else if (state.step === 'phone') form = <PhoneForm ctx={ctx} />;
  else if (state.step === 'code') form = <CodeForm ctx={ctx} />;
  else form = <DetailsForm ctx={ctx} />;

  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <View
        pointerEvents="none"
        style={[styles.glow, styles.glowTop, { backgroundColor: withOpacity(t.accent, t.dark ? 0.16 : 0.1) }]}
      />
      <View
        pointerEvents="none"
        style={[styles.glow, styles.glowBottom, { backgroundColor: withOpacity(t.gold, t.dark ? 0.12 : 0.1) }]}
      />
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 64, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View
          style={[
            styles.card,
            t.shadowLg,
            { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radiusLg },
          ]}
        >
          <View style={styles.brand}>
            <Logo size={44} />
            <Text style={[styles.brandName, { color: t.fg }]}>جلفو</Text>
          </View>
          <Text style={[styles.tagline, { color: t.muted }]}>مكانٌ تتواصل فيه مع من تعرف</Text>
          <Text style={[styles.title, { color: t.fg }]}>{title}</Text>
          {form}
          <View style={styles.footer}>
            <Legal text="حول جلفو" path="/about" />
            <Text style={[styles.small, { color: t.muted }]}> · </Text>
            <Legal text="شروط الاستخدام" path="/terms" />
            <Text style={[styles.small, { color: t.muted }]}> · </Text>
            <Legal text="سياسة الخصوصية" path="/privacy" />
          </View>
        </View>
      </ScrollView>
      <View style={[styles.toggle, { top: insets.top + 12 }]}>
        <ThemeToggle />
      </View>
    </View>
  );
}

function LoginForm({ ctx }: { ctx: LoginContext }) {
  const t = useTheme().tokens;
  const { state, fields, setField, update, run: runAction, go } = ctx;
  const signIn = () =>
    runAction(async () => {
      await api.post('/auth/login', { login: latinDigits(fields.login), password: fields.password, remember: state.remember });
      logLogin();
      await session.refresh();
    });
  const ready = canSignIn(fields);
  const flipRemember = () => update({ remember: !state.remember });
  return (
    <Gap>
      <View>
        <FieldLabel text="رقم الهاتف أو البريد الإلكتروني أو اسم المستخدم" />
        <Field
          value={fields.login}
          onChange={(v) => setField('login', v)}
          hint="اكتب اسم المستخدم الخاص بك"
          ltr
          type="email-address"
          autofill={['username']}
        />
      </View>
      <View>
        <FieldLabel text="كلمة المرور" />
        <PasswordField ctx={ctx} name="password" isNew={false} onSubmit={ready && !state.busy ? signIn : undefined} />
      </View>
      <Pressable
        style={styles.remember}
        onPress={flipRemember}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: state.remember }}
      >
        <Pressable
          onPress={flipRemember}
          hitSlop={8}
          style={[
            styles.box,
            {
              borderColor: state.remember ? t.accent : t.muted,
              backgroundColor: state.remember ? t.accent : 'transparent',
            },
          ]}
        >
          {state.remember ? <SiteIcon icon={SiteIcons.check} size={14} color={t.onAccent} /> : null}
        </Pressable>
        <Text style={[styles.body, { color: t.fg }]}>تذكّرني على هذا الجهاز</Text>
      </Pressable>
      {state.errorText ? <ErrorLine text={state.errorText} /> : null}
      {state.banned ? <AppealBox ctx={ctx} /> : null}
      {state.notice ? <Small text={state.notice} /> : null}
      <PrimaryButton
        label="تسجيل الدخول"
        busyLabel="جارٍ تسجيل الدخول…"
        busy={state.busy}
        onTap={ready ? signIn : null}
      />
      <View style={styles.start}>
        <TextLink text="نسيت كلمة المرور؟" onPress={() => go('reset')} />
      </View>
      <View style={styles.separator}>
        <View style={[styles.rule, { backgroundColor: t.line }]} />
        <Text style={[styles.small, { color: t.muted }]}>ليس لديك حساب؟</Text>
        <View style={[styles.rule, { backgroundColor: t.line }]} />
      </View>
      <GhostButton label="إنشاء حساب جديد" onTap={() => go('signup')} />
    </Gap>
  );
}

// Outlines of the delivery note and the contact step's hint.
const outline = (paths: string[]): SiteIconData => ({ paths, fills: [0], stroke: 1.9, fillable: false });
const envelope = 'M5 5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z';
const bubble = 'M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8l-5 4v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z';
const NoteIcons = {
  mail: outline([envelope, 'M3.5 7.5 12 13l8.5-5.5']),
  sms: outline([bubble, 'M7.5 9h9M7.5 12.5h6']),
  smsFailed: outline([bubble, 'M9.5 8l5 5M14.5 8l-5 5']),
  error: outline(['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 7.5V13', 'M12 16.4v.1']),
};

function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const t = useTheme().tokens;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: t.accentSoft, borderColor: t.accent }
          : { backgroundColor: t.surface, borderColor: t.line },
      ]}
    >
      <Text style={[styles.chipText, { color: selected ? t.accent : t.fg }]}>{label}</Text>
    </Pressable>
  );
}

/** A muted box with an icon: the contact step's hint. */
function HintBox({ icon, text: line }: { icon: SiteIconData; text: string }) {
  const t = useTheme().tokens;
  return (
    <View style={[styles.hintBox, { backgroundColor: t.surface2, borderRadius: t.radius }]}>
      <SiteIcon icon={icon} size={20} color={t.muted} />
      <Text style={[styles.small, styles.grow, { color: t.muted }]}>{line}</Text>
    </View>
  );
}

/** The contact step: where the code goes. */
function PhoneForm({ ctx }: { ctx: LoginContext }) {
  const t = useTheme().tokens;
  const { state, fields, setField, update } = ctx;
  const reset = state.mode === 'reset';
  const email = emailSignup(state);
  const channels = state.signupWith ?? [];
  const pick = (channel: 'phone' | 'email') => {
    update({ channel });
    setField('contact', '');
  };
  let hint: string;
  if (email) hint = 'سيصلك رمز من ستة أرقام على بريدك الإلكتروني.';
  else if (reset) {
    hint = `سيصلك رمز من ستة أرقام على البريد الإلكتروني أو ${state.whatsapp ? 'واتساب' : 'رسالة نصية (SMS)'}، بحسب ما أدخلته.`;
  } else if (state.whatsapp) {
    hint = 'سيصلك رمز من ستة أرقام على واتساب. وإن لم يكن رقمك مسجَّلًا في واتساب، فسننبّهك إلى ذلك.';
  } else hint = 'سيصلك رمز من ستة أرقام في رسالة نصية (SMS).';
  const contact = (v: string) => setField('contact', v);
  return (
    <Gap>
      {state.mode === 'signup' && channels.length > 1 ? (
        <View style={styles.chips}>
          <Chip label="البريد الإلكتروني" selected={state.channel === 'email'} onPress={() => pick('email')} />
          <Chip label="رقم الهاتف" selected={state.channel === 'phone'} onPress={() => pick('phone')} />
        </View>
      ) : null}
      {reset ? (
        <View>
          <FieldLabel text="رقم الهاتف أو البريد الإلكتروني" />
          <Field
            value={fields.contact}
            onChange={contact}
            hint="الرقم أو البريد الذي سجّلت به"
            ltr
            type="email-address"
            autofill={['username']}
            testID="contact"
          />
        </View>
      ) : email ? (
        <View>
          <FieldLabel text="البريد الإلكتروني" />
          <Field
            value={fields.contact}
            onChange={contact}
            hint="name@example.com"
            ltr
            type="email-address"
            autofill={['email']}
            testID="contact"
          />
        </View>
      ) : (
        <View>
          <FieldLabel text="رقم الهاتف" />
          <View style={styles.phoneRow}>
            <View style={[styles.dial, { backgroundColor: t.surface2, borderColor: t.line, borderRadius: t.radius }]}>
              <Text>🇱🇾</Text>
              <Text style={[styles.dialCode, styles.ltrRun, { color: t.fg }]}>+218</Text>
            </View>
            <View style={styles.grow}>
              <Field
                value={fields.contact}
                onChange={contact}
                hint="9X XXX XXXX"
                ltr
                type="phone-pad"
                autofill={['tel-national']}
                testID="contact"
              />
            </View>
          </View>
          <Small under text="لا يظهر رقمك لأحد، ونستخدمه فقط لإرسال الرمز إليك." />
        </View>
      )}
      {state.errorText ? <ErrorLine text={state.errorText} /> : null}
      <PrimaryButton
        label="أرسل رمز التحقق"
        busyLabel="جارٍ الإرسال…"
        busy={state.busy}
        onTap={canSendCode(state, fields) ? ctx.sendCode : null}
      />
      <HintBox icon={email ? NoteIcons.mail : state.whatsapp ? SiteIcons.chat : NoteIcons.sms} text={hint} />
      <View style={styles.start}>
        <TextLink text="العودة إلى تسجيل الدخول" onPress={() => ctx.go('login')} />
      </View>
    </Gap>
  );
}

/** A left-to-right run (a number, an address, a username) isolated inside Arabic text, kept on one line. */
const ltr = (s: string) => `\u2066${s.replace(/ /g, '\u00a0')}\u2069`;

/** The icon, title and body of the delivery note. */
export function deliveryNote(
  s: Pick<LoginState, 'challenge' | 'delivery' | 'read'>,
  contact: string,
): [SiteIconData, string, string] {
  const ch = s.challenge ?? {};
  if (ch.channel === 'email') {
    const address = ltr(text(ch, 'email') || contact.trim());
    return [
      NoteIcons.mail,
      'أرسلنا الرمز إلى بريدك الإلكتروني',
      `افتح بريد ${address}. إن لم تجد الرسالة خلال دقيقة، فابحث في مجلد الرسائل غير المرغوب فيها (Spam).`,
    ];
  }
  // Kept whole and left to right inside the Arabic sentence.
  const number = ltr(text(ch, 'phone') || contact.trim());
  switch (s.delivery) {
    case 'whatsapp':
      return [
        SiteIcons.chat,
        s.read ? 'وصل الرمز إلى واتساب' : 'أرسلنا الرمز إلى واتساب',
        `افتح محادثة «جلفو» في واتساب على الرقم ${number}.`,
      ];
    case 'no_whatsapp':
      return [NoteIcons.sms, 'هذا الرقم غير مسجَّل في واتساب', `لذلك أرسلنا الرمز في رسالة نصية (SMS) إلى ${number}.`];
    case 'no_whatsapp_failed':
      return [
        NoteIcons.smsFailed,
        'هذا الرقم غير مسجَّل في واتساب',
        `لا يمكن إرسال الرمز إلى ${number}. تأكد من كتابة الرقم صحيحًا، أو استخدم رقمًا مسجَّلًا في واتساب.`,
      ];
    case 'sms':
      return [NoteIcons.sms, 'أرسلنا الرمز في رسالة نصية (SMS)', `إلى الرقم ${number}.`];
    case 'failed':
      return [NoteIcons.error, 'تعذّر إرسال الرمز', 'انتظر قليلًا ثم اطلب رمزًا جديدًا.'];
    default:
      return [SiteIcons.hourglass, 'جارٍ إرسال الرمز…', 'نتحقق من وجود الرقم في واتساب ونرسل إليه الرمز.'];
  }
}

function DeliveryNote({ ctx }: { ctx: LoginContext }) {
  const t = useTheme().tokens;
  const [icon, title, body] = deliveryNote(ctx.state, ctx.fields.contact);
  return (
    <View
      testID="delivery-note"
      style={[styles.note, { backgroundColor: t.surface2, borderColor: t.line, borderRadius: t.radius }]}
    >
      <SiteIcon icon={icon} size={22} color={t.accent} />
      <View style={styles.grow}>
        <Text style={[styles.noteTitle, { color: t.fg }]}>{title}</Text>
        <Text style={[styles.small, { color: t.muted }]}>{body}</Text>
      </View>
    </View>
  );
}

// The platforms name the one-time-code autofill differently: Android's SMS hint, the browser's attribute.
const ONE_TIME_CODE: TextInputProps['autoComplete'] = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

/** The code step: the code, where it went, and asking again. */
function CodeForm({ ctx }: { ctx: LoginContext }) {
  const { state, fields, setField } = ctx;
  const email = state.challenge?.channel === 'email';
  const stuck = state.delivery === 'failed' || (!email && state.delivery === 'no_whatsapp_failed');
  if (stuck) {
    return (
      <Gap>
        <DeliveryNote ctx={ctx} />
        <PrimaryButton label="تغيير الرقم" onTap={ctx.changeNumber} />
      </Gap>
    );
  }
  const canResend = state.resendIn <= 0 && !state.busy;
  return (
    <Gap>
      <DeliveryNote ctx={ctx} />
      <View>
        <FieldLabel text="أدخل الرمز المكوّن من ستة أرقام" />
        <Field
          value={fields.code}
          onChange={(v) => setField('code', filterCode(v))}
          hint="------"
          ltr
          type="number-pad"
          autofill={[ONE_TIME_CODE]}
          maxLength={6}
          align="center"
          style={styles.code}
          testID="code"
        />
      </View>
      {state.errorText ? <ErrorLine text={state.errorText} /> : null}
      <PrimaryButton
        label="تأكيد"
        busyLabel="جارٍ التحقق…"
        busy={state.busy}
        onTap={fields.code.length === 6 ? ctx.verify : null}
      />
      <View style={styles.apart}>
        <TextLink
          text={state.resendIn < 1 ? 'إعادة إرسال الرمز' : `إعادة الإرسال بعد ${state.resendIn} ثانية`}
          onPress={canResend ? ctx.sendCode : null}
        />
        <TextLink text={email ? 'تغيير البريد' : 'تغيير الرقم'} onPress={ctx.changeNumber} />
      </View>
    </Gap>
  );
}

function GenderTile({ gender, label, ctx }: { gender: 'male' | 'female'; label: string; ctx: LoginContext }) {
  const t = useTheme().tokens;
  const chosen = ctx.state.gender === gender;
  const [mix] = useState(() => new Animated.Value(chosen ? 1 : 0));
  useEffect(() => {
    const anim = Animated.timing(mix, { toValue: chosen ? 1 : 0, duration: 150, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [chosen, mix]);
  const colour = (off: string, on: string) => mix.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
  return (
    <Pressable
      style={styles.grow}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen, checked: chosen }}
      onPress={() => ctx.update({ gender })}
    >
      <Animated.View
        style={[
          styles.tile,
          { backgroundColor: colour(t.surface, t.accentSoft), borderColor: colour(t.line, t.accent) },
        ]}
      >
        <GenderSign gender={gender} size={18} dark={t.dark} />
        <Text style={[styles.tileLabel, { color: chosen ? t.accent : t.fg }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** The details step: a new account's name, username, gender and password, or a new password. */
function DetailsForm({ ctx }: { ctx: LoginContext }) {
  const t = useTheme().tokens;
  const { state, fields, setField, update } = ctx;
  const signup = state.mode === 'signup';
  return (
    <Gap>
      {signup ? (
        <>
          <View>
            <FieldLabel text="الاسم" />
            <Field
              value={fields.name}
              onChange={(v) => setField('name', v)}
              hint="مثلًا: أحمد"
              maxLength={50}
              autofill={['name']}
              testID="name"
            />
          </View>
          {state.editUsername ? (
            <View>
              <FieldLabel text="اسم المستخدم" />
              <Field
                value={fields.username}
                onChange={(v) => setField('username', filterUsername(v))}
                hint="اختر اسم مستخدم"
                ltr
                maxLength={20}
                prefix="@"
                autofill={['username-new']}
                testID="username"
              />
              <Small under text="من 4 إلى 20 حرفًا: أحرف إنجليزية صغيرة أو أرقام أو _. بعض الأسماء محجوزة مثل admin." />
            </View>
          ) : fields.name.trim() !== '' ? (
            <View style={styles.usernameLine}>
              <Text style={styles.small}>
                <Text style={{ color: t.muted }}>اسم المستخدم: </Text>
                <Text style={[styles.bold, { color: t.fg }]}>{ltr(`@${fields.username || '…'}`)}</Text>
              </Text>
              <TextLink text="تغيير" onPress={() => update({ editUsername: true })} />
            </View>
          ) : null}
          <View>
            <FieldLabel text="الجنس" />
            <View style={styles.tiles}>
              <GenderTile gender="male" label="ذكر" ctx={ctx} />
              <GenderTile gender="female" label="أنثى" ctx={ctx} />
            </View>
          </View>
        </>
      ) : null}
      <View>
        <FieldLabel text={signup ? 'كلمة المرور' : 'كلمة المرور الجديدة'} />
        <PasswordField ctx={ctx} name="password" isNew />
        <Small under text="ثمانية أحرف أو أكثر، وستستخدمها في كل مرة تسجّل فيها الدخول." />
      </View>
      {state.errorText ? <ErrorLine text={state.errorText} /> : null}
      <PrimaryButton
        label={signup ? 'إنشاء الحساب' : 'حفظ وتسجيل الدخول'}
        busyLabel="جارٍ الحفظ…"
        busy={state.busy}
        onTap={canFinish(state, fields) ? ctx.finish : null}
      />
      {signup ? (
        <Text style={[styles.small, { color: t.muted }]}>
          {'بإنشائك الحساب، توافق على '}
          <InlineLink text="شروط الاستخدام" path="/terms" />
          {' و'}
          <InlineLink text="سياسة الخصوصية" path="/privacy" />
          {'.'}
        </Text>
      ) : null}
    </Gap>
  );
}

/** The ban appeal on the sign-in form. */
function AppealBox({ ctx }: { ctx: LoginContext }) {
  const { state, fields, setField } = ctx;
  return (
    <View testID="appeal-box" style={styles.gap}>
      <Field
        value={fields.appeal}
        onChange={(v) => setField('appeal', v)}
        hint="اكتب اعتراضك على الإيقاف"
        testID="appeal"
      />
      <GhostButton label="تقديم اعتراض" onTap={canAppeal(state, fields) ? ctx.appeal : null} />
    </View>
  );
}

/** A password field with the eye that shows or hides every password field of the screen. */
function PasswordField({
  ctx,
  name,
  isNew,
  onSubmit,
}: {
  ctx: LoginContext;
  name: keyof LoginFields;
  isNew: boolean;
  onSubmit?: () => void;
}) {
  return (
    <KitPasswordField
      value={ctx.fields[name]}
      onChange={(v) => ctx.setField(name, v)}
      shown={ctx.state.showPassword}
      onShownChange={(showPassword) => ctx.update({ showPassword })}
      isNew={isNew}
      testID={name}
      onSubmit={onSubmit}
    />
  );
}

/** A text link in the accent colour, or muted and inert without an action. */
export function TextLink({ text, onPress }: { text: string; onPress?: (() => void) | null }) {
  const t = useTheme().tokens;
  return (
    <Pressable accessibilityRole="link" disabled={!onPress} onPress={onPress ?? undefined} hitSlop={6}>
      <Text style={[styles.link, { color: onPress ? t.accent : t.muted }]}>{text}</Text>
    </Pressable>
  );
}

/** A help line. */
export function Small({ text, under = false }: { text: string; under?: boolean }) {
  const t = useTheme().tokens;
  return <Text style={[styles.small, under ? styles.under : null, { color: t.muted }]}>{text}</Text>;
}

/** Opens a page of the web origin in the browser. */
export function openSitePage(path: string): void {
  void openOutside(config.webOrigin + path);
}

/** A link to a page of the web origin inside a sentence. */
function InlineLink({ text: label, path }: { text: string; path: string }) {
  const t = useTheme().tokens;
  return (
    <Text accessibilityRole="link" style={[styles.bold, { color: t.accent }]} onPress={() => openSitePage(path)}>
      {label}
    </Text>
  );
}

function Legal({ text, path }: { text: string; path: string }) {
  const t = useTheme().tokens;
  return (
    <Pressable accessibilityRole="link" onPress={() => openSitePage(path)}>
      <Text style={[styles.small, styles.underline, { color: t.muted }]}>{text}</Text>
    </Pressable>
  );
}

/** Rows with an even space between each two. */
function Gap({ children }: { children: ReactNode }) {
  return <View style={styles.gap}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  glow: { position: 'absolute', width: 420, height: 420, borderRadius: 210 },
  glowTop: { top: -180, end: -140 },
  glowBottom: { bottom: -200, start: -160 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 18 },
  card: { width: '100%', maxWidth: 400, alignSelf: 'center', borderWidth: 1, padding: 22, gap: 14 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  brandName: { fontSize: 30, fontWeight: '800' },
  tagline: { fontSize: 14 },
  title: { fontSize: 20, fontWeight: '700', marginTop: 4 },
  gap: { gap: 14 },
  ltrText: { writingDirection: 'ltr', textAlign: 'left' },
  ltrRun: ltrRun('left'),
  remember: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'flex-start' },
  box: { width: 20, height: 20, borderRadius: 5, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  body: { fontSize: 14 },
  small: { fontSize: 13 },
  link: { fontSize: 14, fontWeight: '700' },
  underline: { textDecorationLine: 'underline' },
  start: { alignSelf: 'flex-start' },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rule: { flex: 1, height: 1 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 4 },
  toggle: { position: 'absolute', end: 14 },
  grow: { flex: 1 },
  under: { marginTop: 6 },
  bold: { fontWeight: '700' },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
  chipText: { fontSize: 14, fontWeight: '600' },
  hintBox: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  // The number reads left to right: the country code first, then the field.
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 8, direction: 'ltr' },
  dial: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 11,
    marginTop: 6,
  },
  dialCode: { fontSize: 15, fontWeight: '700' },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, borderWidth: 1 },
  noteTitle: { fontSize: 14, fontWeight: '700', marginBottom: 2 },
  code: { fontSize: 26, letterSpacing: 10, fontWeight: '700' },
  apart: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  usernameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  tiles: { flexDirection: 'row', gap: 10, marginTop: 6 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
  tileLabel: { fontSize: 14, fontWeight: '600' },
});
