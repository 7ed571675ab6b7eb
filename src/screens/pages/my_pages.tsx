/*
 * Lists the pages a user manages and, while they own fewer than their limit, offers a form to
 * create another. One request fills the data from which the rows, the limit and the presence of
 * the form all follow. The form's texts live in one state object and the category in a second, and
 * both meet in the posted body. A successful creation replaces this screen with the new page; a
 * failure leaves the form as it was. The rules for the limit, the handle and the cities are plain
 * functions outside the component.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StackActions } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../../api';
import { latinDigits } from '../../digits';
import { config } from '../../config';
import { isMap, type JsonMap, list, text } from '../../models';
import type { RootStack } from '../../navigation';
import { Avatar, Empty, ErrorRetry, FieldLabel, PrimaryButton, Spinner, toast } from '../../ui/common';
import { useFirstLoadRetry } from '../../ui/kit/hooks';
import { useTokens } from '../../ui/look';
import { showSheet } from '../../ui/overlay';
import { Text, TextInput } from '../../ui/text';
import { AppBar } from '../../ui/kit/app_bar';
import { openPage, pageCategories, pageCities, pageUser } from './record';

/** How many pages the user may own: the answer's "max" as a whole number, 3 without one. */
export function pageLimit(answer: JsonMap): number {
  const max = Number(answer.max);
  // Null is tested separately because Number(null) is 0, which would forbid every new page. The
  // text "1" gives 1, 4.9 gives 4, and a text that is no number gives 3.
  return answer.max == null || !Number.isFinite(max) ? 3 : Math.trunc(max);
}

/** Whether the user may create another page: only the pages they own count. */
export function canCreatePage(answer: JsonMap): boolean {
  // Pages managed in another role are listed but not counted. With the roles owner, admin and
  // editor, one page is owned, and 1 is below a limit of 3.
  const owned = list(answer, 'items').filter((p) => isMap(p) && p.role === 'owner').length;
  return owned < pageLimit(answer);
}

/** What the handle field keeps of a typed text: lower case a to z, digits and "_", at most 30. */
export function filterHandle(typed: string): string {
  // The order matters. Filtering before lowering would drop the capitals and turn "MyShop" into
  // "yhop". Cutting last means that dropped characters do not use up any of the 30 places.
  return typed
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '')
    .slice(0, 30);
}

/** The cities whose name holds the typed text, in their order; none for an empty field. */
export function citySuggestions(typed: string): string[] {
  // Every name contains the empty text, so without this line an untouched field would offer the
  // whole list.
  if (!typed) return [];
  return pageCities.filter((c) => c.includes(typed));
}

type Form = {
  name: string;
  handle: string;
  city: string;
  whatsapp: string;
  phone: string;
  website: string;
  description: string;
};
/**
 * Only the starting value: changes to the form build a new object, so this one is never written
 * to.
 */
const emptyForm: Form = { name: '', handle: '', city: '', whatsapp: '', phone: '', website: '', description: '' };

/** The body of POST "/pages": every field as typed, in the service's order of keys. */
export function createPageBody(f: Form, category: string): JsonMap {
  // The two numbers pass through latinDigits, while the other fields are sent without trimming or
  // checks. The category comes in separately because it is not part of the form state.
  return {
    handle: f.handle,
    name: f.name,
    description: f.description,
    category,
    city: f.city,
    phone: latinDigits(f.phone),
    whatsapp: latinDigits(f.whatsapp),
    website: f.website,
  };
}

/**
 * The scheme has to go first. Otherwise the cut at the first slash would hit the one inside "://"
 * and leave only the scheme.
 */
const hostOf = (origin: string) => origin.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');

export function MyPagesScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'MyPagesScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  // Null until the first answer that is a map; the list and the form are drawn only after that.
  const [data, setData] = useState<JsonMap | null>(null);
  const [form, setForm] = useState<Form>(emptyForm);
  const [category, setCategory] = useState('other');
  const [busy, setBusy] = useState(false);
  // The state changes only with the next render, so two quick presses could both read it as false.
  // The ref changes at once and lets just the first one through.
  const busyRef = useRef(false);
  // Read when a request ends, so that nothing is set or shown for a screen that has been left.
  const shown = useRef(true);
  const scroller = useRef<ScrollView>(null);
  // Stays null until the form has been laid out, which never happens for a user at the limit.
  const formY = useRef<number | null>(null);
  const scrollToCreate = route.params?.scrollToCreate === true;

  // The failure of the last load, shown with a retry while there is nothing to show.
  const [failure, setFailure] = useState<unknown>(null);
  // Both handlers go to one then, so a failed request ends in the second and the promise still
  // resolves. With no dependencies the function keeps its identity, and the effect below loads
  // once per mount.
  const load = useCallback(
    () =>
      api.get('/pages/mine').then(
        (answer) => {
          if (!shown.current) return;
          if (isMap(answer)) setData({ ...answer });
          // An answer of the wrong shape is treated as a failure, so the screen offers a retry and
          // does not wait with a spinner for good.
          setFailure(isMap(answer) ? null : new Error('not a map'));
        },
        (e: unknown) => {
          if (!shown.current) return;
          toast(e);
          setFailure(e);
        },
      ),
    [],
  );
  const retry = useFirstLoadRetry(!data && failure !== null, load, setFailure);

  useEffect(() => {
    // Set again here and not only in useRef: the cleanup turns it off, and if React runs the
    // effect a second time on the same component, answers would otherwise be ignored from then on.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Once loaded, the form is brought into view when asked for; at the limit there is no form and nothing moves.
  useEffect(() => {
    if (!data || !scrollToCreate || !canCreatePage(data)) return;
    // The form is mounted by the same render that brings the data, so its position is not known
    // beforehand. Waiting a frame gives onLayout the chance to record it, and with no position yet
    // the list stays where it is.
    const frame = requestAnimationFrame(() => {
      if (formY.current !== null) scroller.current?.scrollTo({ y: formY.current, animated: true });
    });
    // Cancels a scroll still pending when the data changes or the screen goes away.
    return () => cancelAnimationFrame(frame);
  }, [data, scrollToCreate]);

  // Merges into the newest form and not into the one from the last render, so two changes made
  // before a render both last.
  const set = (change: Partial<Form>) => setForm((f) => ({ ...f, ...change }));

  const create = async () => {
    // A second press while a request is running ends here, before it can create another page.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The fields are not checked beforehand. What the server refuses arrives in the catch below,
      // and since the form state is not touched, the user can correct it and send again.
      const page = await api.post('/pages', createPageBody(form, category));
      // Without a handle in the answer there is no page to open, so the screen stays on the form.
      const handle = isMap(page) ? text(page, 'handle') : undefined;
      // Replaced, so that back leads to where the user came from and not to the form.
      if (shown.current && handle) navigation.dispatch(StackActions.replace('PageScreen', { handle, tab: 'posts' }));
    } catch (e) {
      if (shown.current) toast(e);
    } finally {
      // Runs after success and failure alike. The ref is always released, while the state is set
      // only if the screen is still there.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // The highlighted entry is the category at the time the sheet was opened. That is enough,
  // because any choice also closes the sheet.
  const pickCategory = () =>
    void showSheet((close) => (
      <View style={styles.sheet}>
        {pageCategories.map((c) => (
          <Pressable
            key={c.key}
            accessibilityRole="menuitem"
            onPress={() => {
              // An entry with an empty key is stored as "other", the same value the form starts
              // with.
              setCategory(c.key || 'other');
              close();
            }}
            style={styles.option}
          >
            <Text
              style={{ color: c.key === category ? t.accent : t.fg, fontWeight: c.key === category ? '800' : '500' }}
            >
              {c.label}
            </Text>
          </Pressable>
        ))}
      </View>
    ));

  const items = data ? list(data, 'items').filter(isMap) : [];
  // The 3 used before the data arrives is never seen, since both texts that show the limit are
  // drawn only with data.
  const limit = data ? pageLimit(data) : 3;
  // A name equal to the field is left out. After a press on بنغازي the only match is the text
  // itself, so the row of suggestions disappears.
  const suggestions = citySuggestions(form.city).filter((c) => c !== form.city);
  // Shared by the text fields and the category button, so that they look alike.
  const inputStyle = [
    styles.input,
    { color: t.fg, borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius },
  ];
  const muted = [styles.muted, { color: t.muted }];

  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar title="صفحاتي" onBack={() => navigation.goBack()} />
      {!data ? (
        <View style={styles.centre}>{failure !== null ? <ErrorRetry error={failure} onRetry={retry} /> : <Spinner />}</View>
      ) : (
        <ScrollView
          ref={scroller}
          contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          {items.length ? (
            items.map((item) => <PageRow key={String(item.id ?? item.handle)} item={item} />)
          ) : (
            <Empty text="لا تدير أي صفحة بعد. أنشئ صفحتك الأولى من النموذج أدناه." />
          )}
          {canCreatePage(data) ? (
            <View
              style={[styles.form, { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radiusLg }]}
              onLayout={(e) => {
                // The form is a direct child of the scroller's content, so this y can be passed to
                // scrollTo as it is. It is measured again when rows above the form change its
                // place.
                formY.current = e.nativeEvent.layout.y;
              }}
            >
              <Text style={[styles.heading, { color: t.fg }]}>إنشاء صفحة</Text>
              <Text
                style={muted}
              >{`الصفحة مستقلة عن حسابك الشخصي، ويتابعها الناس دون صداقة. يمكنك إنشاء ${limit} صفحات بحد أقصى.`}</Text>
              <FieldLabel text="اسم الصفحة" />
              <TextInput
                accessibilityLabel="اسم الصفحة"
                value={form.name}
                onChangeText={(name) => set({ name })}
                maxLength={60}
                style={inputStyle}
              />
              <FieldLabel text="رابط الصفحة" />
              <View
                style={[styles.prefixed, { borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius }]}
              >
                <Text style={{ color: t.muted }}>{`${hostOf(config.webOrigin)}/pg/`}</Text>
                <TextInput
                  accessibilityLabel="رابط الصفحة"
                  value={form.handle}
                  onChangeText={(v) => set({ handle: filterHandle(v) })}
                  maxLength={30}
                  autoCapitalize="none"
                  autoCorrect={false}
                  style={[styles.prefixedInput, styles.ltr, { color: t.fg }]}
                />
              </View>
              <Text style={muted}>من 4 إلى 30 حرفًا إنجليزيًّا صغيرًا أو رقمًا أو _. لا يمكن تغييره لاحقًا.</Text>
              <FieldLabel text="التصنيف" />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="التصنيف"
                onPress={pickCategory}
                style={[inputStyle, styles.drop]}
              >
                <Text style={{ color: t.fg }}>{pageCategories.find((c) => c.key === category)?.label ?? ''}</Text>
                <Text style={{ color: t.muted }}>▾</Text>
              </Pressable>
              <FieldLabel text="المدينة / المنطقة (اختياري)" />
              <TextInput
                accessibilityLabel="المدينة / المنطقة (اختياري)"
                value={form.city}
                onChangeText={(city) => set({ city })}
                maxLength={50}
                placeholder="مثال: طرابلس، بنغازي..."
                placeholderTextColor={t.muted}
                style={inputStyle}
              />
              {suggestions.length ? (
                <View style={styles.suggestions}>
                  {suggestions.map((c) => (
                    <Pressable
                      key={c}
                      accessibilityRole="button"
                      onPress={() => set({ city: c })}
                      style={[styles.suggestion, { borderColor: t.line, backgroundColor: t.accentSoft }]}
                    >
                      <Text style={{ color: t.fg }}>{c}</Text>
                    </Pressable>
                  ))}
                </View>
              ) : null}
              <FieldLabel text="رقم واتساب للتواصل (اختياري)" />
              <TextInput
                accessibilityLabel="رقم واتساب للتواصل (اختياري)"
                value={form.whatsapp}
                onChangeText={(whatsapp) => set({ whatsapp })}
                maxLength={20}
                keyboardType="phone-pad"
                placeholder="+2189xxxxxxxx أو 09xxxxxxxx"
                placeholderTextColor={t.muted}
                style={[inputStyle, styles.ltr]}
              />
              <FieldLabel text="رقم الهاتف للاتصال (اختياري)" />
              <TextInput
                accessibilityLabel="رقم الهاتف للاتصال (اختياري)"
                value={form.phone}
                onChangeText={(phone) => set({ phone })}
                maxLength={20}
                keyboardType="phone-pad"
                placeholder="09xxxxxxxx"
                placeholderTextColor={t.muted}
                style={[inputStyle, styles.ltr]}
              />
              <FieldLabel text="الموقع الإلكتروني (اختياري)" />
              <TextInput
                accessibilityLabel="الموقع الإلكتروني (اختياري)"
                value={form.website}
                onChangeText={(website) => set({ website })}
                maxLength={200}
                keyboardType="url"
                autoCapitalize="none"
                placeholder="https://..."
                placeholderTextColor={t.muted}
                style={[inputStyle, styles.ltr]}
              />
              <FieldLabel text="الوصف" />
              <TextInput
                accessibilityLabel="الوصف"
                value={form.description}
                onChangeText={(description) => set({ description })}
                maxLength={500}
                multiline
                numberOfLines={3}
                style={[inputStyle, styles.description]}
              />
              <PrimaryButton label="إنشاء الصفحة" busyLabel="جارٍ الإنشاء…" busy={busy} onTap={() => void create()} />
            </View>
          ) : (
            <Text style={muted}>{`وصلت إلى الحد الأقصى (${limit} صفحات).`}</Text>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Every role other than owner gets the same text, so an admin and an editor both read as manager.
 * A row whose item is the same object as before is not drawn again while the user types in the
 * form.
 */
const PageRow = memo(function PageRow({ item }: { item: JsonMap }) {
  const t = useTokens();
  const handle = text(item, 'handle') ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void openPage(handle)}
      style={[styles.row, { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radius }]}
    >
      <Avatar user={pageUser(item)} size={44} />
      <View style={styles.grow}>
        <Text style={[styles.name, { color: t.fg }]} numberOfLines={1}>
          {text(item, 'name') ?? ''}
        </Text>
        <Text style={[styles.muted, { color: t.muted }]}>{item.role === 'owner' ? 'أنت المالك' : 'أنت مدير'}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The "prefixed" row is fixed left to right so that the site's host stands before the handle even
 * in a right-to-left layout. The "ltr" style does the same for the text inside the handle, number
 * and website fields, which would otherwise align with the Arabic around them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderWidth: 1 },
  grow: { flex: 1 },
  name: { fontWeight: '800', fontSize: 15 },
  muted: { fontSize: 13, lineHeight: 20 },
  form: { borderWidth: 1, padding: 14, gap: 8, marginTop: 8 },
  heading: { fontSize: 18, fontWeight: '900' },
  input: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  prefixed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    borderWidth: 1,
    paddingHorizontal: 12,
    direction: 'ltr',
  },
  prefixedInput: { flex: 1, paddingVertical: 10, fontSize: 15 },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  drop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  suggestion: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  description: { minHeight: 80, textAlignVertical: 'top' },
  sheet: { paddingVertical: 8 },
  option: { paddingHorizontal: 20, paddingVertical: 14 },
});
