import { type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { logLogin } from '../analytics';
import { api, ApiError } from '../api';
import { config } from '../config';
import { launcher } from '../platform/launcher';
import { session } from '../session';
import { FieldLabel, GhostButton, PrimaryButton, ThemeToggle } from '../ui/common';
import { useTheme } from '../ui/look';
import { Logo } from '../ui/logo';
import { SiteIcon, SiteIcons } from '../ui/site_icons';
import { Text, TextInput } from '../ui/text';
import { withOpacity } from '../ui/tokens';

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

/** Everything the steps of the screen build from. */
export type LoginContext = {
  state: LoginState;
  fields: LoginFields;
  setField(name: keyof LoginFields, value: string): void;
  update(patch: Partial<LoginState>): void;
  run(action: () => Promise<void>): Promise<void>;
  go(mode: LoginMode): void;
};

/** What a signed-out user sees: sign-in, sign-up and password reset on one screen. */
export function LoginScreen() {
  const theme = useTheme();
  const t = theme.tokens;
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const [state, setState] = useState(initialLoginState);
  const [fields, setFields] = useState(emptyFields);
  const shown = useRef(true);

  const update = useCallback((patch: Partial<LoginState>) => setState((s) => ({ ...s, ...patch })), []);
  const setField = useCallback(
    (name: keyof LoginFields, value: string) => setFields((f) => ({ ...f, [name]: value })),
    [],
  );
  const isShown = useCallback(() => shown.current, []);
  const runAction = useCallback((action: () => Promise<void>) => run(update, isShown, action), [update, isShown]);
  const go = useCallback(
    (mode: LoginMode) => {
      update({ mode, step: 'phone', errorText: '' });
      setFields((f) => ({ ...f, password: '', code: '' }));
    },
    [update],
  );

  useEffect(() => {
    shown.current = true;
    api
      .get('/auth/options')
      .then(readOptions)
      .then(
        (patch) => shown.current && update(patch),
        () => shown.current && update({ signupWith: ['phone'] }),
      );
    return () => {
      shown.current = false;
    };
  }, [update]);

  const ctx: LoginContext = { state, fields, setField, update, run: runAction, go };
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
      await api.post('/auth/login', { login: fields.login, password: fields.password, remember: state.remember });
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

// The contact, code and details steps of sign-up and reset, and the ban appeal, come with their own
// screens' work; until then each is a plain step that leads back to sign-in.

function PhoneForm({ ctx }: { ctx: LoginContext }) {
  return (
    <Gap>
      <Small
        text={
          ctx.state.mode === 'signup'
            ? 'التسجيل برمز يصلك على هاتفك أو بريدك قريبًا.'
            : 'استعادة كلمة المرور برمز يصلك قريبًا.'
        }
      />
      {ctx.state.errorText ? <ErrorLine text={ctx.state.errorText} /> : null}
      <View style={styles.start}>
        <TextLink text="العودة إلى تسجيل الدخول" onPress={() => ctx.go('login')} />
      </View>
    </Gap>
  );
}

function CodeForm({ ctx }: { ctx: LoginContext }) {
  return <PhoneForm ctx={ctx} />;
}

function DetailsForm({ ctx }: { ctx: LoginContext }) {
  return <PhoneForm ctx={ctx} />;
}

function AppealBox(_: { ctx: LoginContext }) {
  return (
    <View testID="appeal-box">
      <Small text="الاعتراض على الإيقاف قريبًا." />
    </View>
  );
}

type FieldProps = {
  value: string;
  onChange(value: string): void;
  hint?: string;
  /** Written left to right once it holds text; the empty field keeps the Arabic hint on the right. */
  ltr?: boolean;
  type?: KeyboardTypeOptions;
  autofill?: TextInputProps['autoComplete'][];
  maxLength?: number;
  prefix?: string;
  suffix?: ReactNode;
  obscure?: boolean;
  onSubmit?: () => void;
  testID?: string;
};

/** The one text field of the screen: one line, no autocorrection. */
export function Field({
  value,
  onChange,
  hint,
  ltr = false,
  type = 'default',
  autofill,
  maxLength,
  prefix,
  suffix,
  obscure = false,
  onSubmit,
  testID,
}: FieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const leftToRight = ltr && value !== '';
  return (
    // The row keeps the screen's direction whatever is typed, so its prefix and its end button
    // (the password eye) never jump sides; only the text inside runs left to right.
    <View style={[styles.field, theme.field.container, focused ? theme.field.focused : null]}>
      {prefix ? <Text style={[styles.body, { color: theme.tokens.muted }]}>{prefix}</Text> : null}
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={theme.field.placeholderColor}
        keyboardType={type}
        autoComplete={autofill?.[0]}
        importantForAutofill={autofill ? 'yes' : 'auto'}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={!ltr}
        maxLength={maxLength}
        secureTextEntry={obscure}
        multiline={false}
        returnKeyType={onSubmit ? 'go' : 'next'}
        onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, theme.field.input, leftToRight ? styles.ltrText : styles.screenText]}
      />
      {suffix}
    </View>
  );
}

/** A password field with the eye that shows or hides every password field of the screen. */
export function PasswordField({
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
  const t = useTheme().tokens;
  const shown = ctx.state.showPassword;
  return (
    <Field
      value={ctx.fields[name]}
      onChange={(v) => ctx.setField(name, v)}
      ltr
      obscure={!shown}
      testID={name}
      autofill={[isNew ? 'new-password' : 'password']}
      onSubmit={onSubmit}
      suffix={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
          hitSlop={8}
          onPress={() => ctx.update({ showPassword: !shown })}
        >
          <SiteIcon icon={shown ? SiteIcons.eyeThin : SiteIcons.eyeOffThin} size={20} color={t.muted} />
        </Pressable>
      }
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
export function Small({ text }: { text: string }) {
  const t = useTheme().tokens;
  return <Text style={[styles.small, { color: t.muted }]}>{text}</Text>;
}

/** The error line under a form. */
export function ErrorLine({ text }: { text: string }) {
  const t = useTheme().tokens;
  return (
    <Text accessibilityRole="alert" style={[styles.body, { color: t.danger }]}>
      {text}
    </Text>
  );
}

/** Opens a page of the web origin in the browser. */
export function openSitePage(path: string): void {
  void launcher.openExternal(config.webOrigin + path);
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
  field: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  ltrText: { writingDirection: 'ltr', textAlign: 'left' },
  // The phone's fields start on the right in the right-to-left app; a browser's input guesses from its text.
  screenText: Platform.OS === 'web' ? { textAlign: 'right' } : {},
  input: { flex: 1, fontSize: 16, padding: 0, minHeight: 24 },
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
});
