/*
 * Loads one page by its handle, shows it as an editable form and writes the edits back through the
 * api. The outer component owns loading, failure and retry, and mounts the form only once a page
 * map has arrived. The form then holds two things: p, the server's latest copy of the page, and f,
 * the editable fields derived from the first copy by settingsFieldsOf. Field edits stay in f until
 * save sends them together through settingsBody, while picture uploads and deletion reach the
 * server at once. Async steps check a shared mounted flag before they touch state or navigation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type KeyboardTypeOptions, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, imagePart, MultipartForm } from '../../api';
import { type JsonMap, isMap, text } from '../../models';
import type { RootStack } from '../../navigation';
import { dateTimePicker } from '../../platform/date_time_picker';
import { imagePicker } from '../../platform/image_picker';
import { DangerButton, ErrorRetry, FieldLabel, GhostButton, PrimaryButton, Spinner, toast } from '../../ui/common';
import { confirmDialog } from '../../ui/confirm';
import { AppBar } from '../../ui/kit/app_bar';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { padHm } from '../../time';
import { Text, TextInput } from '../../ui/text';
import { Drop } from '../../ui/kit/drop';
import { pageCategories, pagePath, priceRanges, workDays } from './record';
import {
  ctaKinds,
  ctaNeedsUrl,
  parseHm,
  type SettingsFields,
  settingsBody,
  settingsFieldsOf,
} from './settings_form';

/**
 * The empty key lets the user clear the price: settingsBody turns '' into null, so the choice is
 * saved as no range rather than as an empty string.
 */
const PRICE_CHOICES = [{ key: '', label: 'بدون' }, ...priceRanges];

/** The page's settings for its team: data, main button, working hours, messages, pictures and deletion. */
export function PageSettingsScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'PageSettingsScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const { handle } = route.params;
  const [page, setPage] = useState<JsonMap | null>(null);
  // Typed unknown because it holds whatever the request rejected with.
  const [failure, setFailure] = useState<unknown>(null);
  // A ref and not state, so that a callback created in an earlier render still reads the current
  // value once its request settles.
  const shown = useRef(true);

  // Depends on handle alone, so its identity, and with it the effect below, changes only when the
  // route points to another page.
  const load = useCallback(() => {
    api
      .get(pagePath(handle))
      .then((answer) => {
        if (!shown.current) return;
        // A reply that is not a map goes to the same error view as a rejected request, so the form
        // is never mounted on something it cannot read fields from.
        if (isMap(answer)) setPage({ ...answer });
        else setFailure(new Error('not a page'));
      })
      .catch((e: unknown) => {
        if (shown.current) setFailure(e);
      });
  }, [handle]);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run left it false and replies to the
    // new load would otherwise be dropped.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Failure is tested first, then the missing page, so the spinner stands for "no failure and no
  // page yet".
  let body;
  if (failure) body = (
      <ErrorRetry
        error={failure}
        onRetry={() => {
          // Must be cleared before loading again: failure wins over page in the chain above, so a
          // successful retry would otherwise stay hidden behind the old error.
          setFailure(null);
          load();
        }}
      />
    );
  else if (!page) body = <Spinner />;
  else
    body = (
      <SettingsForm
        first={page}
        shown={() => shown.current}
        onDeleted={() => navigation.popToTop()}
      />
    );
  return (
    <View style={[styles.screen, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar title="إعدادات الصفحة" onBack={() => navigation.goBack()} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Expects a page that is already loaded, because first only seeds the state at mount and a later
 * change of that prop does not reset the fields. It takes shown as a function so that each check
 * after an await reads the live flag and not a value captured at render.
 */
function SettingsForm({ first, shown, onDeleted }: { first: JsonMap; shown: () => boolean; onDeleted: () => void }) {
  const t = useTokens();
  const [p, setP] = useState<JsonMap>(first);
  // The initializer is a function, so the fields are derived once and typing does not rebuild
  // them.
  const [f, setF] = useState<SettingsFields>(() => settingsFieldsOf(first));
  const [question, setQuestion] = useState('');
  const [answer, setAnswer] = useState('');
  const [busy, setBusy] = useState(false);
  // Doubles busy because state changes only with the next render: a second tap handled before that
  // would still see busy as false, while the ref already blocks it. Change both through
  // setBusyBoth.
  const busyRef = useRef(false);
  // Read from p and not from the route, so after a save or upload the next request uses the handle
  // in the server's latest reply.
  const handle = text(p, 'handle') ?? '';

  // The key's type fixes the value's type, so set('whEnabled', 'x') does not compile. The updater
  // form builds on the latest fields, so two changes in one tick both survive.
  const set = <K extends keyof SettingsFields>(key: K, value: SettingsFields[K]) => setF((old) => ({ ...old, [key]: value }));
  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    setBusy(v);
  };

  // Sends all fields in one request, changed or not. On failure the typed fields stay in f, so the
  // user can simply try again.
  const save = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    try {
      const saved = await api.patch(pagePath(handle), settingsBody(f));
      if (shown()) {
        if (isMap(saved)) setP({ ...saved });
        toast('حُفظت التغييرات');
      }
    } catch (e) {
      if (shown()) toast(e);
    } finally {
      // Runs after success and failure alike; without it the ref would stay true and block every
      // later save and upload.
      if (shown()) setBusyBoth(false);
    }
  };

  const upload = async (kind: 'avatar' | 'cover') => {
    if (busyRef.current) return;
    // The picker runs before busy is set, so a cancelled choice can return without anything to
    // undo.
    const file = await imagePicker.pickImage({ quality: 88, maxWidth: 2560 });
    if (!file || !shown()) return;
    setBusyBoth(true);
    try {
      // The kind is also the last path segment, /avatar or /cover, while the multipart field is
      // called image for both.
      const saved = await api.put(pagePath(handle, `/${kind}`), new MultipartForm().file('image', imagePart(file)));
      if (shown()) {
        // Updating p leaves f alone, so uploading a picture does not discard unsaved edits in the
        // form.
        if (isMap(saved)) setP({ ...saved });
        toast('حُفظت الصورة');
      }
    } catch (e) {
      if (shown()) toast(e);
    } finally {
      if (shown()) setBusyBoth(false);
    }
  };

  // Nothing is sent until the user confirms. The button for this is drawn only when p has the role
  // 'owner'.
  const remove = async () => {
    const ok = await confirmDialog(
      `حذف الصفحة «${text(p, 'name') ?? ''}» نهائيًا مع منشوراتها؟ لا يمكن التراجع.`,
      'حذف الصفحة',
    );
    if (!ok) return;
    try {
      await api.del(pagePath(handle));
      // Once the screen is gone, popToTop must not run, or it would pull the user away from
      // wherever they went while the request was pending.
      if (!shown()) return;
      toast('حُذفت الصفحة');
      onDeleted();
    } catch (e) {
      if (shown()) toast(e);
    }
  };

  // Merges into one day and keeps the others. With sat at 06:30 to 22:00, { closed: true } changes
  // only the flag, so reopening the day brings both times back.
  const setDay = (day: string, change: Partial<SettingsFields['schedule'][string]>) =>
    setF((old) => ({ ...old, schedule: { ...old.schedule, [day]: { ...old.schedule[day], ...change } } }));

  const pickDayTime = async (day: string, which: 'open' | 'close') => {
    // The stored text only sets where the picker starts: '07:05' opens at 7 and 5, and an
    // unreadable 'abc' at 9 and 0. The text itself changes only when a time is picked.
    const picked = await dateTimePicker.pickTime({ initial: parseHm(f.schedule[day][which]) });
    // Padding keeps the stored form at two digits each, so 7 and 5 become '07:05', which parseHm
    // can read again.
    if (picked && shown()) setDay(day, { [which]: padHm(picked.hour, picked.minute) });
  };

  // Adds to the local list only; the entry reaches the server with the next save. The two inputs
  // are cleared only after a successful add, so a half-filled pair is kept.
  const addFaq = () => {
    const q = question.trim();
    const a = answer.trim();
    if (!q || !a) return;
    // The clock gives a new entry its id. List keys join the id with the index, so entries sharing
    // an id still get distinct keys.
    set('faqs', [...f.faqs, { id: String(Date.now()), question: q, answer: a }]);
    setQuestion('');
    setAnswer('');
  };

  // Builds one labelled text input bound to f[key]; the key union admits only fields that hold
  // strings. Above one line the input grows by 22 per line plus 20, so three lines give a minimum
  // height of 86. It is a plain function called during render, not a component, so the inputs are
  // not remounted when the form redraws.
  const field = (
    label: string,
    key: 'name' | 'city' | 'address' | 'mapUrl' | 'whatsapp' | 'phone' | 'website' | 'description' | 'ctaUrl' | 'ctaLabel' | 'greeting',
    opts: { max?: number; lines?: number; ltr?: boolean; keyboard?: KeyboardTypeOptions; hint?: string } = {},
  ) => (
    <View style={styles.field}>
      <FieldLabel text={label} />
      <TextInput
        accessibilityLabel={label}
        value={f[key]}
        onChangeText={(v) => set(key, v)}
        maxLength={opts.max}
        multiline={!!opts.lines && opts.lines > 1}
        numberOfLines={opts.lines}
        keyboardType={opts.keyboard}
        placeholder={opts.hint}
        placeholderTextColor={t.muted}
        style={[
          styles.input,
          opts.lines && opts.lines > 1 ? { minHeight: 22 * opts.lines + 20, textAlignVertical: 'top' } : null,
          opts.ltr ? styles.ltr : null,
          { backgroundColor: t.surface2, borderColor: t.line, color: t.fg },
        ]}
      />
    </View>
  );

  const heading = (label: string) => <Text style={[styles.heading, { color: t.fg }]}>{label}</Text>;

  // Hiding an input does not clear its field: the URL input is drawn only for the kinds
  // ctaNeedsUrl accepts, yet f.ctaUrl is kept and still sent, and switching the hours off likewise
  // keeps the schedule.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <View style={styles.row}>
        <View style={styles.grow}>
          <GhostButton icon={SiteIcons.camera} label="تغيير الصورة" onTap={busy ? null : () => void upload('avatar')} />
        </View>
        <View style={styles.grow}>
          <GhostButton icon={SiteIcons.image} label="تغيير الغلاف" onTap={busy ? null : () => void upload('cover')} />
        </View>
      </View>

      {heading('بيانات الصفحة')}
      {field('اسم الصفحة', 'name', { max: 60 })}
      <View style={styles.field}>
        <FieldLabel text="التصنيف" />
        <Drop label="التصنيف" value={f.category} choices={pageCategories} onChange={(v) => set('category', v)} />
      </View>
      {field('المدينة / المنطقة', 'city', { max: 50 })}
      {field('العنوان', 'address', { max: 200 })}
      {field('رابط الموقع على الخريطة', 'mapUrl', { ltr: true, keyboard: 'url', hint: 'https://maps.google.com/?q=32.8872,13.1913' })}
      {field('رقم واتساب', 'whatsapp', { max: 20, ltr: true, keyboard: 'phone-pad' })}
      {field('رقم الهاتف', 'phone', { max: 20, ltr: true, keyboard: 'phone-pad' })}
      {field('الموقع الإلكتروني', 'website', { max: 200, ltr: true, keyboard: 'url' })}
      <View style={styles.field}>
        <FieldLabel text="النطاق السعري" />
        <Drop label="النطاق السعري" value={f.price} choices={PRICE_CHOICES} onChange={(v) => set('price', v)} />
      </View>
      {field('الوصف', 'description', { max: 500, lines: 3 })}

      {heading('الزر الرئيسي')}
      <View style={styles.field}>
        <FieldLabel text="نوع الزر" />
        <Drop label="نوع الزر" value={f.cta} choices={ctaKinds} onChange={(v) => set('cta', v)} />
      </View>
      {ctaNeedsUrl(f.cta) ? field('الرابط', 'ctaUrl', { ltr: true, keyboard: 'url', hint: 'https://...' }) : null}
      {field('نص الزر (اختياري)', 'ctaLabel', { max: 40 })}

      {heading('أوقات العمل')}
      <View style={styles.switchRow}>
        <Text style={[styles.grow, { color: t.fg }]}>إظهار أوقات العمل</Text>
        <Switch
          accessibilityLabel="إظهار أوقات العمل"
          value={f.whEnabled}
          onValueChange={(v) => set('whEnabled', v)}
        />
      </View>
      {f.whEnabled
        ? workDays.map(({ key, label }) => {
            // Always present, because scheduleOf fills an entry for each key of the same workDays
            // list that is mapped here.
            const d = f.schedule[key];
            return (
              <View key={key} style={styles.dayRow} testID={`day-${key}`}>
                <Text style={[styles.dayLabel, { color: t.fg }]}>{label}</Text>
                <Pressable
                  accessibilityRole="checkbox"
                  accessibilityLabel={`${label} مغلق`}
                  accessibilityState={{ checked: d.closed }}
                  onPress={() => setDay(key, { closed: !d.closed })}
                  style={styles.check}
                >
                  <View style={[styles.box, { borderColor: t.line, backgroundColor: d.closed ? t.accent : 'transparent' }]}>
                    {d.closed ? <SiteIcon icon={SiteIcons.check} size={14} color={t.onAccent} /> : null}
                  </View>
                  <Text style={{ color: t.fg }}>مغلق</Text>
                </Pressable>
                {d.closed ? null : (
                  <View style={styles.times}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`${label} يفتح ${d.open}`}
                      onPress={() => void pickDayTime(key, 'open')}
                      style={styles.timeButton}
                    >
                      <Text style={{ color: t.accent, fontWeight: '700' }}>{d.open}</Text>
                    </Pressable>
                    <Text style={{ color: t.muted }}>–</Text>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`${label} يغلق ${d.close}`}
                      onPress={() => void pickDayTime(key, 'close')}
                      style={styles.timeButton}
                    >
                      <Text style={{ color: t.accent, fontWeight: '700' }}>{d.close}</Text>
                    </Pressable>
                  </View>
                )}
              </View>
            );
          })
        : null}

      {heading('الرسائل')}
      {field('رسالة ترحيب تلقائية (اختياري)', 'greeting', { max: 500, lines: 2 })}
      <FieldLabel text="أسئلة شائعة وإجابات سريعة" />
      {f.faqs.map((item, i) => (
        <View key={`${String(item.id)}-${i}`} style={[styles.faq, { borderColor: t.line }]}>
          <View style={styles.grow}>
            <Text style={{ color: t.fg, fontWeight: '700' }}>{text(item, 'question') ?? ''}</Text>
            <Text style={{ color: t.muted }}>{text(item, 'answer') ?? ''}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`حذف ${text(item, 'question') ?? ''}`}
            onPress={() => set('faqs', f.faqs.filter((_, j) => j !== i))}
            style={styles.trash}
          >
            <SiteIcon icon={SiteIcons.trash} size={18} color={t.danger} />
          </Pressable>
        </View>
      ))}
      <TextInput
        value={question}
        onChangeText={setQuestion}
        placeholder="السؤال"
        placeholderTextColor={t.muted}
        style={[styles.input, { backgroundColor: t.surface2, borderColor: t.line, color: t.fg }]}
      />
      <TextInput
        value={answer}
        onChangeText={setAnswer}
        placeholder="الإجابة"
        placeholderTextColor={t.muted}
        multiline
        numberOfLines={2}
        style={[styles.input, { minHeight: 64, textAlignVertical: 'top', backgroundColor: t.surface2, borderColor: t.line, color: t.fg }]}
      />
      <View style={styles.start}>
        <GhostButton small label="إضافة سؤال" onTap={addFaq} />
      </View>

      <View style={styles.save}>
        <PrimaryButton label="حفظ التغييرات" busyLabel="جارٍ الحفظ…" busy={busy} onTap={() => void save()} />
      </View>
      {text(p, 'role') === 'owner' ? <DangerButton label="حذف الصفحة نهائيًا" onTap={() => void remove()} /> : null}
    </ScrollView>
  );
}

/**
 * The ltr style is for URLs and phone numbers, which read left to right among the Arabic labels.
 * In times, the automatic start margin pushes the hours to the far end of the day's row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  list: { padding: 16, gap: 10, paddingBottom: 48 },
  row: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  heading: { fontSize: 16, fontWeight: '800', marginTop: 12 },
  field: { gap: 6 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  dayLabel: { width: 72, fontWeight: '600' },
  check: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 4 },
  box: { width: 20, height: 20, borderRadius: 5, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  times: { flexDirection: 'row', alignItems: 'center', gap: 6, marginStart: 'auto' },
  timeButton: { paddingHorizontal: 8, paddingVertical: 6 },
  faq: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, padding: 10 },
  trash: { padding: 6 },
  start: { alignItems: 'flex-start' },
  save: { marginTop: 12 },
});
