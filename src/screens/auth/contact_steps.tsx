// The contact and code steps of sign-up and password reset, with the code's delivery note.
import { Platform, StyleSheet, View, type TextInputProps } from 'react-native';

import { text } from '../../models';
import { FieldLabel, PrimaryButton } from '../../ui/common';
import { ErrorLine, Field } from '../../ui/kit/fields';
import { useTheme } from '../../ui/look';
import { SiteIcon, type SiteIconData, SiteIcons } from '../../ui/site_icons';
import { SoftChip } from '../../ui/soft_chip';
import { Text } from '../../ui/text';
import { ltrRun } from '../../ui/sides';
import { type LoginContext, type LoginState, canSendCode, emailSignup, filterCode } from './login_logic';
import { Gap, Small, TextLink } from './form_parts';

// Outlines of the delivery note and the contact step's hint.
const outline = (paths: string[]): SiteIconData => ({ paths, fills: [0], stroke: 1.9, fillable: false });
/**
 * A closed rounded rectangle reaching from 3 to 21 across and from 5 to 19 down; the mail icon
 * adds the flap as a second path, so the two must stay on the same coordinates.
 */
const envelope = 'M5 5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z';
/**
 * The body spans 4 to 17 down, and "l-5 4v-4" draws the tail with its tip at (6, 21). Both SMS
 * icons lay their inner strokes over this one shape: two text lines for a sent message, a cross
 * for a failed one.
 */
const bubble = 'M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8l-5 4v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z';
/**
 * Each entry is a list of separate strokes with no fill. In the error icon the last path is a
 * stroke just 0.1 long, which stands as the dot under the exclamation line.
 */
const NoteIcons = {
  mail: outline([envelope, 'M3.5 7.5 12 13l8.5-5.5']),
  sms: outline([bubble, 'M7.5 9h9M7.5 12.5h6']),
  smsFailed: outline([bubble, 'M9.5 8l5 5M14.5 8l-5 5']),
  error: outline(['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 7.5V13', 'M12 16.4v.1']),
};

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
export function PhoneForm({ ctx }: { ctx: LoginContext }) {
  const t = useTheme().tokens;
  const { state, fields, setField, update } = ctx;
  const reset = state.mode === 'reset';
  // True for e-mail sign-up alone. A reset leaves it false even when an address is typed, so the
  // code below has to treat reset as a case of its own.
  const email = emailSignup(state);
  // Until the options have settled, `signupWith` is null and becomes an empty list here, so no
  // channel chips appear; `canSendCode` keeps the button off in sign-up for the same period.
  const channels = state.signupWith ?? [];
  // Both channels write to the one `contact` field. It is emptied on a pick so that a half-typed
  // phone number does not turn up in the e-mail field, or the other way round.
  const pick = (channel: 'phone' | 'email') => {
    update({ channel });
    setField('contact', '');
  };
  // The order of the tests matters: e-mail sign-up comes first because `whatsapp` says nothing
  // about it, and reset comes before the WhatsApp case because its contact may be either kind.
  let hint: string;
  if (email) hint = 'سيصلك رمز من ستة أرقام على بريدك الإلكتروني.';
  else if (reset) {
    // The kind of contact is not examined at this step, so the sentence names e-mail together with
    // the one phone route in use: WhatsApp when `whatsapp` is true, otherwise SMS.
    hint = `سيصلك رمز من ستة أرقام على البريد الإلكتروني أو ${state.whatsapp ? 'واتساب' : 'رسالة نصية (SMS)'}، بحسب ما أدخلته.`;
  } else if (state.whatsapp) {
    hint = 'سيصلك رمز من ستة أرقام على واتساب. وإن لم يكن رقمك مسجَّلًا في واتساب، فسننبّهك إلى ذلك.';
  } else hint = 'سيصلك رمز من ستة أرقام في رسالة نصية (SMS).';
  // Shared by the three variants of the field. The text is stored exactly as typed, spaces
  // included; `canSendCode` trims its own copy when it counts characters.
  const contact = (v: string) => setField('contact', v);
  return (
    <Gap>
      {state.mode === 'signup' && channels.length > 1 ? (
        <View style={styles.chips}>
          <SoftChip label="البريد الإلكتروني" selected={state.channel === 'email'} onTap={() => pick('email')} />
          <SoftChip label="رقم الهاتف" selected={state.channel === 'phone'} onTap={() => pick('phone')} />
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
export const ltr = (s: string) => `\u2066${s.replace(/ /g, '\u00a0')}\u2069`;

/** The icon, title and body of the delivery note. */
export function deliveryNote(
  s: Pick<LoginState, 'challenge' | 'delivery' | 'read'>,
  contact: string,
): [SiteIconData, string, string] {
  // Before a code request has been answered the challenge is null; an empty map lets the lookups
  // below fall through to the typed contact.
  const ch = s.challenge ?? {};
  // The channel is taken from the answer, not from `state.channel`. That is what gives a reset by
  // e-mail the mail note, although its state may still say "phone". E-mail returns here, before
  // `delivery` is looked at.
  if (ch.channel === 'email') {
    // The address in the answer wins; the trimmed contact stands in when the lookup yields nothing
    // or an empty text. The isolation marks keep the Latin address from being reordered within the
    // Arabic sentence.
    const address = ltr(text(ch, 'email') || contact.trim());
    return [
      NoteIcons.mail,
      'أرسلنا الرمز إلى بريدك الإلكتروني',
      `افتح بريد ${address}. إن لم تجد الرسالة خلال دقيقة، فابحث في مجلد الرسائل غير المرغوب فيها (Spam).`,
    ];
  }
  // Kept whole and left to right inside the Arabic sentence.
  const number = ltr(text(ch, 'phone') || contact.trim());
  // `delivery` is a plain string filled from the polled answers, not a closed union, so the
  // compiler does not check that the cases are complete.
  switch (s.delivery) {
    case 'whatsapp':
      // `read` changes the title alone, from "sent" to "arrived"; the body still tells the user
      // which number's chat to open.
      return [
        SiteIcons.chat,
        s.read ? 'وصل الرمز إلى واتساب' : 'أرسلنا الرمز إلى واتساب',
        `افتح محادثة «جلفو» في واتساب على الرقم ${number}.`,
      ];
    // Differs from "sms" in that the number was found to have no WhatsApp: the title explains why
    // the code came by SMS. The code was sent, so `CodeForm` still shows its field.
    case 'no_whatsapp':
      return [NoteIcons.sms, 'هذا الرقم غير مسجَّل في واتساب', `لذلك أرسلنا الرمز في رسالة نصية (SMS) إلى ${number}.`];
    // Neither route worked for this number. `CodeForm` treats this state as stuck for phone codes
    // and replaces the code field with the way back, which is why the text asks the user to
    // correct the number.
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
    // Takes the initial "pending" and any state not named above. Polling passes on unknown strings
    // as they come, so an unfamiliar one shows the "sending" note and does not break the screen.
    default:
      return [SiteIcons.hourglass, 'جارٍ إرسال الرمز…', 'نتحقق من وجود الرقم في واتساب ونرسل إليه الرمز.'];
  }
}

function DeliveryNote({ ctx }: { ctx: LoginContext }) {
  const t = useTheme().tokens;
  // Derived anew on each render, so a poll that updates `delivery` or `read` changes the note
  // without any state kept here.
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
export function CodeForm({ ctx }: { ctx: LoginContext }) {
  const { state, fields, setField } = ctx;
  // Read from the challenge, since `emailSignup` would be false for a password reset by e-mail.
  const email = state.challenge?.channel === 'email';
  // States in which waiting for the code is pointless. "no_whatsapp_failed" speaks of a phone
  // number, so it is ignored for an e-mail challenge.
  const stuck = state.delivery === 'failed' || (!email && state.delivery === 'no_whatsapp_failed');
  // Leaves out the code field, the confirm button and the resend link, so changing the number is
  // the one action offered.
  if (stuck) {
    return (
      <Gap>
        <DeliveryNote ctx={ctx} />
        <PrimaryButton label="تغيير الرقم" onTap={ctx.changeNumber} />
      </Gap>
    );
  }
  // Two separate conditions: with `resendIn` at 0 but a request running, the link already reads
  // "send again" yet stays muted, which prevents a second code request alongside the first.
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

/**
 * `phoneRow` sets its own direction so that the dial code stays left of the number in a
 * right-to-left layout. `grow` gives the field the width the dial box leaves, and `apart` may wrap
 * when its two links do not fit on one line.
 */
const styles = StyleSheet.create({
  apart: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  chips: { flexDirection: 'row', gap: 8 },
  code: { fontSize: 26, letterSpacing: 10, fontWeight: '700' },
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
  grow: { flex: 1 },
  hintBox: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  // The number reads left to right: the country code first, then the field.
  ltrRun: ltrRun('left'),
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, borderWidth: 1 },
  noteTitle: { fontSize: 14, fontWeight: '700', marginBottom: 2 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 8, direction: 'ltr' },
  small: { fontSize: 13 },
  start: { alignSelf: 'flex-start' },
});
