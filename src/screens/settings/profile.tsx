/*
 * Edits the signed-in user's profile and scores how complete it is. The text fields, gender and
 * links live in one form object: fieldsOf fills it, the inputs change it, and profileBody turns it
 * into the PATCH sent on save. Photo, cover and username bypass that form: images are sent as soon
 * as they are picked, and a new username is requested through its own endpoint and awaits a
 * decision. Saves and image changes end with a session refresh, which returns the stored values
 * through the `me` prop. State changes and toasts after a request are skipped once the section is
 * gone.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { api, imagePart, MultipartForm } from '../../api';
import { filterUsername, isMap, type JsonMap, map, type Me, text, type User } from '../../models';
import { imagePicker } from '../../platform/image_picker';
import { session } from '../../session';
import { Avatar, FieldLabel, GenderSign, GhostButton, NetImage, PrimaryButton, toast } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { SettingsCard, Small } from '../../ui/kit/settings_rows';
import { ltrRun } from '../../ui/sides';
import { useShownRef } from '../../ui/kit/hooks';

/** The social links of a profile, in the order the profile and its settings show them. */
export const socialLinks: readonly { key: string; label: string; hint: string }[] = [
  { key: 'instagram', label: 'إنستغرام', hint: 'اسم المستخدم أو الرابط' },
  { key: 'facebook', label: 'فيسبوك', hint: 'اسم الحساب أو الرابط' },
  { key: 'x', label: 'إكس (تويتر)', hint: 'اسم المستخدم أو الرابط' },
  { key: 'tiktok', label: 'تيك توك', hint: 'اسم المستخدم أو الرابط' },
  { key: 'snapchat', label: 'سناب شات', hint: 'اسم المستخدم أو الرابط' },
  { key: 'youtube', label: 'يوتيوب', hint: 'رابط القناة' },
  { key: 'telegram', label: 'تيليغرام', hint: 'اسم المستخدم أو الرابط' },
  { key: 'website', label: 'موقعك', hint: 'https://...' },
];

/**
 * The keys go to the server as they are and also choose the sign drawn on each tile.
 */
const genders = [
  { key: 'male', label: 'ذكر' },
  { key: 'female', label: 'أنثى' },
] as const;

/** What the form holds; `gender` may be a key the server sent that no tile shows. */
export type ProfileFields = { name: string; bio: string; gender: string | null; social: Record<string, string> };

/** The form as first filled from the signed-in user. */
export function fieldsOf(me: User): ProfileFields {
  const j = me.json;
  // A profile without links gives an empty map here, so the loop below needs no special case.
  const socialMap = map(j, 'social') ?? {};
  const social: Record<string, string> = {};
  // Walks the known links and not the server's map, so each input gets a string and other keys
  // stay out of the form. From { x: 7, tiktok: null } come x '7', tiktok '' and '' for the rest.
  for (const { key } of socialLinks) {
    const v = socialMap[key];
    social[key] = v == null ? '' : String(v);
  }
  // The loose comparison catches both null and undefined, which keeps "not set" apart from the
  // text 'null' or 'undefined'.
  const gender = j.gender == null ? null : String(j.gender);
  return { name: me.name, bio: text(j, 'bio') ?? '', gender, social };
}

/**
 * How complete the profile is, in steps of 20, and the first thing still to add. The photo and the
 * name follow the saved user; bio, gender and links follow the form.
 */
export function completeness(me: User, f: Omit<ProfileFields, 'name'>): { score: number; tip: string | null } {
  // Five checks of 20 points each. A saved photo and name with a bio and a website in the form but
  // no gender give 80 and the gender tip.
  let score = 0;
  const tips: string[] = [];
  if (me.avatar) score += 20;
  else tips.push('أضف صورة شخصية لحسابك');
  // Trimmed like the bio and links, so a value of spaces earns nothing.
  if (me.name.trim()) score += 20;
  if (f.bio.trim()) score += 20;
  else tips.push('اكتب نبذة تعريفية قصيرة عنك');
  if (f.gender != null) score += 20;
  else tips.push('حدد الجنس');
  // One link with visible text is enough; further links add no points.
  if (Object.values(f.social).some((v) => v.trim())) score += 20;
  else tips.push('أضف أحد روابط التواصل الاجتماعي');
  // The tips were pushed in the order of the checks, so the first one left is the most pressing:
  // photo, bio, gender, then links.
  return { score, tip: tips[0] ?? null };
}

/** The body of PATCH "/me": the bio goes as typed, blank links are left out. */
export function profileBody(f: ProfileFields): JsonMap {
  const social: Record<string, string> = {};
  // Building from socialLinks fixes which keys can be sent and their order, whatever else the
  // form's map holds.
  for (const { key } of socialLinks) {
    // Trimming comes before the test, so ' salem ' is sent as 'salem' and '   ' is not sent at
    // all.
    const v = (f.social[key] ?? '').trim();
    if (v) social[key] = v;
  }
  // A gender that is not set goes out as an explicit null, and `social` goes out even when it is
  // empty.
  return { display_name: f.name.trim(), bio: f.bio, gender: f.gender, social };
}

/** The profile section of the settings, also the edit-profile screen. */
export function ProfileSection({ me }: { me: Me }) {
  const t = useTokens();
  // The initialiser runs on the first render and not again. Refreshes after an upload change `me`
  // but leave the form alone, so text typed but not yet saved survives them.
  const [fields, setFields] = useState(() => fieldsOf(me));
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const shown = useShownRef();
  // Worked out again on each render from both sources: typing a bio moves the bar at once, while a
  // new name counts after it is saved and refreshed.
  const { score, tip } = completeness(me, fields);
  // Merges into the latest state, so changes made before the next render do not overwrite each
  // other. The merge is one level deep; a link edit must therefore spread the old `social` map
  // itself, as the link inputs do.
  const set = (change: Partial<ProfileFields>) => setFields((f) => ({ ...f, ...change }));

  const save = async () => {
    setSaving(true);
    try {
      // Sends the whole form, not just what changed.
      await api.patch('/me', profileBody(fields));
      // Runs before the success toast, so the toast also means that the account on screen is the
      // refreshed one. An error from either call goes to the catch instead.
      await session.refresh();
      if (shown.current) toast('حُفظت التعديلات');
    } catch (e) {
      if (shown.current) toast(e);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // Wraps the image requests in one shared `uploading` flag. While it is up, the photo, cover and
  // removal buttons have no action, so these changes run one at a time. If `work` fails, the
  // refresh is skipped and the error is shown as a toast.
  const withUploading = async (work: () => Promise<void>) => {
    setUploading(true);
    try {
      await work();
      await session.refresh();
    } catch (e) {
      if (shown.current) toast(e);
    } finally {
      if (shown.current) setUploading(false);
    }
  };

  const upload = async (kind: 'avatar' | 'cover') => {
    // The picker runs before `uploading` is raised, so a cancelled pick never shows the busy
    // label. The width limit is 1024 for the photo and 2048 for the cover.
    const path = await imagePicker.pickImage({ quality: 88, maxWidth: kind === 'avatar' ? 1024 : 2048 });
    // No path means nothing was picked. The section may also have been left while the picker was
    // open, and then nothing is sent.
    if (!path || !shown.current) return;
    await withUploading(async () => {
      // Both endpoints get the file under the same part name, 'image'; just the path tells photo
      // from cover.
      await api.put(kind === 'avatar' ? '/me/avatar' : '/me/cover', new MultipartForm().file('image', imagePart(path)));
    });
  };

  // Shares the wrapper with uploads, so the refresh clears `me.cover`, which brings back the empty
  // placeholder and hides the removal button.
  const removeCover = () =>
    withUploading(async () => {
      await api.del('/me/cover');
    });

  const cover = me.cover;
  return (
    <View style={styles.section}>
      <View style={[styles.score, { backgroundColor: t.accentSoft, borderRadius: t.radiusLg }]}>
        <View style={styles.scoreHead}>
          <View style={styles.grow}>
            <Text style={[styles.bold, { color: t.fg }]}>{`اكتمال الملف الشخصي: ${score}%`}</Text>
            <Text style={{ color: t.muted, fontSize: 13 }}>{tip ?? 'ملفك الشخصي مكتمل ومميز! ✨'}</Text>
          </View>
          <View style={[styles.pill, { backgroundColor: t.surface }]}>
            <Text style={{ color: t.accent, fontWeight: '800', fontSize: 12 }}>
              {score === 100 ? 'مكتمل' : `${score}/100`}
            </Text>
          </View>
        </View>
        <View style={[styles.track, { backgroundColor: t.surface }]}>
          <View style={[styles.fill, { width: `${score}%`, backgroundColor: t.accent }]} />
        </View>
      </View>

      <SettingsCard icon={SiteIcons.user} title="البيانات الشخصية">
        <View style={styles.row}>
          <Avatar user={me} size={88} showOnline />
          <GhostButton
            small
            label={uploading ? 'جارٍ الرفع…' : 'تغيير الصورة'}
            onTap={uploading ? null : () => void upload('avatar')}
          />
        </View>
        <FieldLabel text="صورة الغلاف" />
        {cover ? (
          <NetImage uri={cover} style={[styles.cover, { borderRadius: t.radius }]} />
        ) : (
          <View testID="cover-empty" style={[styles.cover, { borderRadius: t.radius, backgroundColor: t.surface2 }]} />
        )}
        <View style={styles.row}>
          <GhostButton
            small
            label={cover ? 'تغيير الغلاف' : 'إضافة غلاف'}
            onTap={uploading ? null : () => void upload('cover')}
          />
          {cover ? <GhostButton small label="إزالة" onTap={uploading ? null : () => void removeCover()} /> : null}
        </View>

        <FieldLabel text="الاسم المعروض" />
        <Field value={fields.name} onChangeText={(name) => set({ name })} maxLength={50} label="الاسم المعروض" />

        <UsernameChange username={text(me.json, 'username') ?? ''} />

        <FieldLabel text="الجنس" />
        <View style={styles.row}>
          {genders.map((g) => {
            // With no gender, or with a key that has no tile, neither tile is selected; the form
            // keeps that value until one is tapped.
            const selected = fields.gender === g.key;
            return (
              <Pressable
                key={g.key}
                accessibilityRole="radio"
                aria-checked={selected}
                onPress={() => set({ gender: g.key })}
                style={[
                  styles.tile,
                  { borderRadius: t.radius },
                  selected
                    ? { borderColor: t.accent, backgroundColor: t.accentSoft }
                    : { borderColor: t.line, backgroundColor: t.surface },
                ]}
              >
                <GenderSign gender={g.key} size={16} dark={t.dark} />
                <Text style={{ color: selected ? t.accent : t.fg, fontWeight: '700' }}>{g.label}</Text>
              </Pressable>
            );
          })}
        </View>

        <FieldLabel text="نبذة عنك" />
        <Field
          value={fields.bio}
          onChangeText={(bio) => set({ bio })}
          maxLength={300}
          multiline
          placeholder="اكتب نبذة تعريفية قصيرة عنك..."
          label="نبذة عنك"
          style={styles.bio}
        />

        <FieldLabel text="حساباتك على مواقع التواصل (تظهر في ملفك)" />
        {socialLinks.map((s) => (
          <View key={s.key} style={styles.row}>
            <Text style={[styles.socialLabel, { color: t.fg }]}>{s.label}</Text>
            <Field
              value={fields.social[s.key] ?? ''}
              onChangeText={(v) => setFields((f) => ({ ...f, social: { ...f.social, [s.key]: v } }))}
              placeholder={s.hint}
              label={s.label}
              ltr
              compact
            />
          </View>
        ))}
        <Small text="اكتب اسم المستخدم فقط، أو الصق رابط حسابك. لا تُقبل إلا روابط هذه المواقع، وروابط موقعك." />
        {me.json.phone != null ? <Small text={`رقم هاتفك: ${String(me.json.phone)}. لا يظهر لأي أحد.`} /> : null}
        {me.json.email != null ? <Small text={`بريدك الإلكتروني: ${String(me.json.email)}. لا يظهر لأي أحد.`} /> : null}
        <PrimaryButton label="حفظ التعديلات" busyLabel="جارٍ الحفظ…" busy={saving} onTap={() => void save()} />
      </SettingsCard>
    </View>
  );
}

/**
 * The parsed answer on the username request. A null `status` covers an answer without a request,
 * and `note` is the reason given with a decision, if there is one.
 */
type UsernameAnswer = {
  canRequest: boolean;
  waitDays: number;
  status: string | null;
  newUsername: string;
  note: string | null;
};

/** Reads the answer of GET "/username-change". */
export function usernameAnswer(raw: JsonMap): UsernameAnswer {
  // A null or malformed request counts as none, which leaves `status` and `note` null and
  // `newUsername` empty.
  const request = isMap(raw.request) ? raw.request : null;
  // Permission needs a literal true, so a missing key hides the link. The wait accepts numbers and
  // numeric text: '12' gives 12, while a missing value, null or 'abc' gives 0.
  return {
    canRequest: raw.can_request === true,
    waitDays: typeof raw.wait_days === 'number' ? raw.wait_days : Number(raw.wait_days ?? 0) || 0,
    status: request ? (text(request, 'status') ?? null) : null,
    newUsername: request ? (text(request, 'new_username') ?? '') : '',
    note: request && request.decision_note != null ? String(request.decision_note) : null,
  };
}

/** The line under the username that tells where the latest request stands, if any. */
export function usernameNote(a: UsernameAnswer): string | null {
  if (a.status === 'pending') return `طلب التغيير إلى @${a.newUsername} قيد مراجعة الإدارة.`;
  // The reason is added after a colon when there is one; without it the sentence simply ends.
  if (a.status === 'rejected') return `رُفض آخر طلب${a.note !== null ? `: ${a.note}` : ''}.`;
  // Once a new request is allowed, an approved one needs no line and the result is null, as it is
  // for a status not handled here.
  if (a.status === 'approved' && !a.canRequest) return `يمكنك طلب تغيير جديد بعد ${a.waitDays} يومًا من آخر تغيير.`;
  return null;
}

/**
 * Shows the current username and runs the request to change it. The server's answer decides what
 * is offered: `canRequest` brings the link that opens the editor, and a pending status brings the
 * button that withdraws. The name shown comes from the account, so sending a request does not
 * change it.
 */
function UsernameChange({ username }: { username: string }) {
  const t = useTokens();
  // Null until the first usable answer; until then neither the link nor a note is drawn.
  const [answer, setAnswer] = useState<UsernameAnswer | null>(null);
  const [editing, setEditing] = useState(false);
  const [sending, setSending] = useState(false);
  const [typed, setTyped] = useState('');
  const shown = useShownRef();

  // Every failure is ignored: the block then says nothing about requests.
  const load = useCallback(
    () =>
      api.get('/username-change').then(
        (raw) => {
          // An answer that is not a map is ignored, so the last good one stays on display.
          if (shown.current && isMap(raw)) setAnswer(usernameAnswer(raw));
        },
        () => {},
      ),
    [shown],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const withdraw = async () => {
    try {
      await api.del('/username-change');
    } catch (e) {
      if (shown.current) toast(e);
    }
    // Reloads even when the withdrawal failed, for instance because the request was decided
    // meanwhile, so the block shows where it now stands.
    await load();
  };

  const send = async () => {
    setSending(true);
    try {
      // `typed` needs no cleaning here: the input filters each change, and the button has no
      // action below three characters.
      await api.post('/username-change', { username: typed });
      // Returning early still runs the finally block, which makes its own check before touching
      // state.
      if (!shown.current) return;
      toast('أُرسل الطلب إلى الإدارة');
      // Closing and clearing wait for the POST to succeed, so a refused name can be corrected
      // without typing it again.
      setEditing(false);
      setTyped('');
      // Not awaited, so the busy state ends without waiting for the new status. That is harmless
      // to leave alone, as load handles its own failures.
      void load();
    } catch (e) {
      if (shown.current) toast(e);
    } finally {
      if (shown.current) setSending(false);
    }
  };

  const note = answer ? usernameNote(answer) : null;
  return (
    <View style={styles.block}>
      <FieldLabel text="اسم المستخدم" />
      <View style={styles.row}>
        <Text style={[styles.grow, styles.ltrRun, { color: t.fg }]}>{`@${username}`}</Text>
        {answer?.canRequest && !editing ? (
          <Text
            accessibilityRole="link"
            onPress={() => setEditing(true)}
            style={{ color: t.accent, fontWeight: '700' }}
          >
            طلب تغيير
          </Text>
        ) : null}
      </View>
      {note ? (
        <View style={styles.row}>
          <View style={styles.grow}>
            <Small text={note} />
          </View>
          {answer?.status === 'pending' ? (
            <Text
              accessibilityRole="button"
              onPress={() => void withdraw()}
              style={{ color: t.accent, fontWeight: '700' }}
            >
              إلغاء
            </Text>
          ) : null}
        </View>
      ) : null}
      {editing ? (
        <>
          <View style={[styles.prefixed, { borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius }]}>
            <Text style={{ color: t.muted }}>@</Text>
            <TextInput
              value={typed}
              onChangeText={(v) => setTyped(filterUsername(v))}
              maxLength={20}
              placeholder="الاسم الجديد"
              accessibilityLabel="الاسم الجديد"
              autoCapitalize="none"
              autoCorrect={false}
              placeholderTextColor={t.muted}
              style={[styles.prefixedInput, styles.ltr, { color: t.fg }]}
            />
          </View>
          <Small text="لا يتغير اسمك قبل موافقة الإدارة." />
          <View style={styles.row}>
            <PrimaryButton
              small
              label="إرسال الطلب"
              busy={sending}
              onTap={typed.length >= 3 ? () => void send() : null}
            />
            <GhostButton small label="إلغاء" onTap={() => setEditing(false)} />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * `label` is what screen readers and tests find the input by; the visible caption is drawn
 * separately. `ltr` is for links and account names inside the right-to-left form.
 */
type FieldProps = {
  value: string;
  onChangeText: (v: string) => void;
  label: string;
  maxLength?: number;
  placeholder?: string;
  multiline?: boolean;
  ltr?: boolean;
  compact?: boolean;
  style?: object;
};

/**
 * A controlled input in the section's look. `style` comes last in the style array, so a caller can
 * override the shared look, as the bio does for its height. `compact` adds flex so that the input
 * fills the row beside a link's name.
 */
function Field({ value, onChangeText, label, maxLength, placeholder, multiline, ltr, compact, style }: FieldProps) {
  const t = useTokens();
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      maxLength={maxLength}
      placeholder={placeholder}
      placeholderTextColor={t.muted}
      accessibilityLabel={label}
      multiline={multiline}
      numberOfLines={multiline ? 3 : 1}
      autoCapitalize={ltr ? 'none' : undefined}
      style={[
        styles.input,
        compact ? styles.compact : null,
        ltr ? styles.ltr : null,
        { color: t.fg, borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius },
        style,
      ]}
    />
  );
}

/**
 * The cover is three times as wide as it is high, so a width of 360 gives a height of 120. The
 * score track hides overflow to keep the fill inside its rounded ends. `prefixed` forces
 * left-to-right so that the @ stays to the left of the typed username.
 */
const styles = StyleSheet.create({
  section: { gap: 14 },
  score: { padding: 14, gap: 10 },
  scoreHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  bold: { fontWeight: '800', fontSize: 15 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cover: { width: '100%', aspectRatio: 3 },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    paddingVertical: 10,
  },
  bio: { minHeight: 72, maxHeight: 96, textAlignVertical: 'top' },
  socialLabel: { width: 92, fontSize: 13 },
  input: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  compact: { flex: 1, paddingVertical: 6, fontSize: 14 },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  ltrRun: ltrRun('left'),
  block: { gap: 6 },
  prefixed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    paddingHorizontal: 12,
    direction: 'ltr',
  },
  prefixedInput: { flex: 1, paddingVertical: 8, fontSize: 15 },
});
