// The last step of sign-up (name, username, gender, password) and the appeal of a banned account.
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { filterUsername } from '../../models';
import { FieldLabel, GenderSign, GhostButton, PrimaryButton } from '../../ui/common';
import { ErrorLine, Field } from '../../ui/kit/fields';
import { useTheme } from '../../ui/look';
import { Text } from '../../ui/text';
import { type LoginContext, canAppeal, canFinish } from './login_logic';
import { ltr } from './contact_steps';
import { Gap, InlineLink, PasswordField, Small, TextLink } from './form_parts';

/**
 * One of the two options that act as a radio pair. The tile holds no choice of its own: it
 * compares its `gender` with the shared state and writes there on press, so choosing one tile
 * deselects the other. The local animated value serves the colours alone.
 */
function GenderTile({ gender, label, ctx }: { gender: 'male' | 'female'; label: string; ctx: LoginContext }) {
  const t = useTheme().tokens;
  const chosen = ctx.state.gender === gender;
  // The lazy initialiser creates the animated value once and keeps it across renders. It starts at
  // the end that matches the current choice, so a tile that mounts already chosen appears in its
  // final colours without fading in.
  const [mix] = useState(() => new Animated.Value(chosen ? 1 : 0));
  // Runs again when `chosen` flips, moving `mix` towards 1 for the chosen tile and 0 for the other
  // over 150 ms. `mix` itself keeps its identity and does not retrigger it.
  useEffect(() => {
    // The native driver cannot animate background and border colours, so this has to run on the
    // JavaScript side.
    const anim = Animated.timing(mix, { toValue: chosen ? 1 : 0, duration: 150, useNativeDriver: false });
    anim.start();
    // Stops a fade still in progress when the choice changes again or the tile unmounts, so two
    // animations do not compete for the same value.
    return () => anim.stop();
  }, [chosen, mix]);
  // Maps 0 to the resting colour and 1 to the chosen one, with blends between. The label's colour
  // does not go through it and switches at once.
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
export function DetailsForm({ ctx }: { ctx: LoginContext }) {
  const t = useTheme().tokens;
  const { state, fields, setField, update } = ctx;
  // Any mode other than sign-up is treated as a reset, which drops the profile fields and the
  // terms line and leaves the password. `canFinish` splits on the same condition, so a field added
  // to one mode has to be considered in both places.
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
export function AppealBox({ ctx }: { ctx: LoginContext }) {
  // The box does not test `banned` itself; whether it appears is up to its caller. The button
  // stays off until the trimmed text has ten characters and while a request runs, as `canAppeal`
  // decides. For example, nine letters followed by two spaces count as nine and are refused.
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

/**
 * `gap` repeats the 14 that `Gap` uses, so the appeal box keeps the spacing of the form around it.
 * `grow` gives the two gender tiles equal widths, and `usernameLine` may wrap when a long username
 * leaves no room for the change link.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  gap: { gap: 14 },
  grow: { flex: 1 },
  small: { fontSize: 13 },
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
  tiles: { flexDirection: 'row', gap: 10, marginTop: 6 },
  usernameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
