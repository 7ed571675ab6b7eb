/*
 * Drives everything a signed-out user can do, with one screen state and one set of typed values
 * shared by its forms. Login is a single form, while sign-up and reset walk from contact to code
 * to details: the start request returns a challenge, checking the code against it returns a token,
 * and the last request spends that token. Writes go to a ref first and then to React state, so
 * timers and awaited actions read current values while the forms render from state. The forms
 * receive values and actions through one context object, and a successful login, sign-up or reset
 * ends by refreshing the session.
 */
import { type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { logLogin, logSignUp } from '../../analytics';
import { api, pathOf, withQuery } from '../../api';
import { latinDigits } from '../../digits';
import { asMap, type JsonMap, ModelError, str, text } from '../../models';
import { session } from '../../session';
import { FieldLabel, GhostButton, PrimaryButton, ThemeToggle } from '../../ui/common';
import { ErrorLine, Field } from '../../ui/kit/fields';
import { useTheme } from '../../ui/look';
import { Logo } from '../../ui/logo';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { withOpacity } from '../../ui/tokens';
import { justSignedUp } from '../../sign_up';
import {
  type LoginContext,
  type LoginFields,
  type LoginMode,
  type LoginState,
  canSignIn,
  countdown,
  emptyFields,
  initialLoginState,
  pollDelivery,
  readOptions,
  run,
} from './login_logic';
import { CodeForm, PhoneForm } from './contact_steps';
import { AppealBox, DetailsForm } from './details_step';
import { Gap, Legal, PasswordField, Small, TextLink } from './form_parts';

/**
 * Used when no safe-area provider is mounted above: the context then holds null, whereas the
 * library's useSafeAreaInsets hook would throw.
 */
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

const APPEAL_SENT = 'أُرسل اعتراضك، وسيراجعه المشرفون. سجّل الدخول لاحقًا لمعرفة النتيجة.';
const SUGGEST_MS = 400;

/** What a signed-out user sees: sign-in, sign-up and password reset on one screen. */
export function LoginScreen() {
  const theme = useTheme();
  const t = theme.tokens;
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const [state, setState] = useState(initialLoginState);
  const [fields, setFields] = useState(emptyFields);
  // True while the screen is mounted. Code that resumes after an await checks it before writing
  // state or starting timers.
  const shown = useRef(true);
  // The latest state and fields, for timers and for the actions that read them after an await.
  const now = useRef(initialLoginState);
  // Written synchronously by put, so a caller can store a value and read it back in the same tick,
  // before React renders. setField relies on this when the sixth digit triggers verify.
  const typed = useRef(emptyFields);
  // countdown and poll hold the functions that stop them, and suggest holds a timeout handle. The
  // object is mutated in place and not replaced, which the unmount cleanup depends on.
  const timers = useRef<{ countdown?: () => void; poll?: () => void; suggest?: ReturnType<typeof setTimeout> }>({});
  // The last trimmed name scheduled for a suggestion. It is set before the request goes out, so
  // the same name is not asked for twice in a row, even if the request failed.
  const lastName = useRef('');

  // Clears the handles after calling them, so a second call with nothing running does nothing.
  const stopCodeTimers = useCallback(() => {
    timers.current.countdown?.();
    timers.current.poll?.();
    timers.current.countdown = timers.current.poll = undefined;
  }, []);
  // Merges into the ref first, then hands the result to React. Two patches in one tick therefore
  // add up, where merging into the rendered state would lose the first.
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
  // Switching mode restarts at the contact step, which also stops any code timers through update.
  // The password and code are wiped, while the other typed fields carry over to the new mode.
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
      // Sign-up follows the channel picked on the form. Other modes infer it from the text: a
      // contact containing "@" is sent under the key email, one of digits only under phone.
      const byEmail = s.mode === 'signup' ? s.channel === 'email' : contact.includes('@');
      const answer = asMap(
        await api.post('/auth/otp/start', { [byEmail ? 'email' : 'phone']: contact, purpose: s.mode }),
      );
      if (!shown.current) return;
      // This must run before the timers start: onCode reads the step from the ref, and it has to
      // be 'code' by then.
      update({ challenge: { ...answer }, step: 'code', resendIn: 60, delivery: 'pending', read: false });
      put({ code: '' });
      // A patch that sets the step to 'code' leaves running timers alone, so those of an earlier
      // code are stopped here. Doing it after the assignments below would stop the new timers and
      // leave the old ones running without a handle.
      stopCodeTimers();
      const onCode = () => shown.current && now.current.step === 'code';
      timers.current.countdown = countdown(
        () => now.current.resendIn,
        (n) => update({ resendIn: n }),
        onCode,
      );
      // Codes sent by email are not polled, so delivery stays 'pending' for them.
      if (answer.channel === 'email') return;
      const id = String(answer.challenge_id ?? '');
      timers.current.poll = pollDelivery(
        () => api.get(pathOf`/auth/otp/${id}/status`),
        onCode,
        (delivery, read) => update({ delivery, read }),
      );
    });

  // Takes the code from the ref, not from the rendered fields, because setField calls this before
  // the new digit has been rendered. Any length other than six returns without a request or a
  // message.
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
      // Without a token the details step could not be completed, so the action fails here and the
      // step stays at 'code'.
      if (token === undefined) throw new ModelError('no token');
      if (!shown.current) return;
      // Moving to 'details' also ends the countdown and the polling, through update.
      update({ token, step: 'details' });
      put({ password: '' });
    });
  };

  // The contact stays typed so it can be corrected. The old code is cleared by the next successful
  // sendCode.
  const changeNumber = () => update({ step: 'phone', errorText: '' });

  // Both branches identify the user by the token from verify, not by the contact. Nothing is
  // written to the screen after the awaits, so no mounted check is needed.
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
        // Marked before the refresh, so the mark is already in place when the session changes.
        justSignedUp.mark();
      } else {
        await api.post('/auth/reset', { token: s.token, password: f.password });
      }
      await session.refresh();
    });

  // Nobody is signed in at this point, so the appeal carries the login and password typed in the
  // form. The text is cleared only after the request succeeds; a failure leaves it to be sent
  // again.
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
    // Comparing trimmed names means a trailing space asks for nothing new. Once the user edits the
    // username by hand, suggestions stop.
    if (s.mode !== 'signup' || s.editUsername || trimmed === '' || trimmed === lastName.current) return;
    lastName.current = trimmed;
    // Each new name restarts the wait: changes at 0, 150 and 300 ms lead to one request at 700 ms.
    clearTimeout(timers.current.suggest);
    timers.current.suggest = setTimeout(() => {
      timers.current.suggest = undefined;
      api.get(withQuery('/auth/username-suggest', { name: trimmed })).then(
        (answer) => {
          const username = answer && typeof answer === 'object' ? text(answer as JsonMap, 'username') : undefined;
          // editUsername is checked again because the user may have started editing while the
          // request was under way; a late answer must not overwrite that. A failed request is
          // ignored, since the suggestion is optional.
          if (shown.current && !now.current.editUsername && username !== undefined) put({ username });
        },
        () => {},
      );
    }, SUGGEST_MS);
  };

  // The value is stored before the follow-ups run, because verify reads it from the ref. The busy
  // check keeps a sixth digit from starting a second action while one is running.
  const setField = (name: keyof LoginFields, value: string) => {
    put({ [name]: value });
    if (name === 'name') suggestUsername(value);
    // The sixth digit, typed or pasted, verifies at once.
    if (name === 'code' && now.current.step === 'code' && value.length === 6 && !now.current.busy) verify();
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false and answers would be dropped.
    shown.current = true;
    const own = timers.current;
    // If the options cannot be loaded or read, sign-up falls back to phone only, so the screen
    // stays usable.
    api
      .get('/auth/options')
      .then(readOptions)
      .then(
        (patch) => shown.current && update(patch),
        () => shown.current && update({ signupWith: ['phone'] }),
      );
    // Stops the timers directly instead of through update, so no state is set during unmount. As
    // update keeps its identity, this runs on unmount and not between renders.
    return () => {
      shown.current = false;
      own.countdown?.();
      own.poll?.();
      clearTimeout(own.suggest);
    };
  }, [update]);

  // Rebuilt on each render: state and fields are that render's snapshot, while the multi-step
  // actions read the refs when they run.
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
  // Mode is tested first, so login ignores the step. The last branch covers 'details'.
  if (state.mode === 'login') form = <LoginForm ctx={ctx} />;
  else if (state.step === 'phone') form = <PhoneForm ctx={ctx} />;
  else if (state.step === 'code') form = <CodeForm ctx={ctx} />;
  else form = <DetailsForm ctx={ctx} />;

  // The glows come first and ignore touches, and the toggle comes last so it lies above the
  // scrolling card. With a top inset of 47 the toggle starts at 59 and the content at 111 or
  // lower. Taps persist as "handled" so a button works on the first press while the keyboard is
  // open.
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

/**
 * The login form keeps no state of its own: it renders from the context, and the error, the ban
 * appeal and the notice appear independently of each other.
 */
function LoginForm({ ctx }: { ctx: LoginContext }) {
  const t = useTheme().tokens;
  const { state, fields, setField, update, run: runAction, go } = ctx;
  // Uses the values of the current render, which is enough here because they are read before the
  // first await.
  const signIn = () =>
    runAction(async () => {
      await api.post('/auth/login', {
        login: latinDigits(fields.login),
        password: fields.password,
        remember: state.remember,
      });
      logLogin();
      await session.refresh();
    });
  // Gates both ways of submitting, the button and the keyboard's submit key; the latter is also
  // disabled while an action is busy.
  const ready = canSignIn(fields);
  // Shared by the row and the box inside it. React Native gives a touch to the innermost
  // pressable, so a tap on the box flips the value once, not twice.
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

/**
 * A glow is a circle because its radius of 210 is half its size of 420; negative offsets push it
 * partly off the page, which clips it. Offsets use start and end so they mirror in right-to-left
 * layouts. The card fills the width up to 400: on a 360-wide screen, 18 of padding on each side
 * leaves 324. flexGrow centres a short form yet lets a long one scroll.
 */
const styles = StyleSheet.create({
  body: { fontSize: 14 },
  box: { width: 20, height: 20, borderRadius: 5, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  brandName: { fontSize: 30, fontWeight: '800' },
  card: { width: '100%', maxWidth: 400, alignSelf: 'center', borderWidth: 1, padding: 22, gap: 14 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 4 },
  glow: { position: 'absolute', width: 420, height: 420, borderRadius: 210 },
  glowBottom: { bottom: -200, start: -160 },
  glowTop: { top: -180, end: -140 },
  page: { flex: 1, overflow: 'hidden' },
  remember: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'flex-start' },
  rule: { flex: 1, height: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 18 },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  small: { fontSize: 13 },
  start: { alignSelf: 'flex-start' },
  tagline: { fontSize: 14 },
  title: { fontSize: 20, fontWeight: '700', marginTop: 4 },
  toggle: { position: 'absolute', end: 14 },
});
