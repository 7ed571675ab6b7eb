/*
 * Shows the people near the user and lets them be filtered, greeted and befriended, once the user
 * has shared a rounded location. One server answer, held in `answer`, drives the view: without it
 * a spinner or a retry, then an introduction while the feature is off, or a two-column list while
 * it is on. Sharing reads the phone's position, rounds it, stores it on the server and loads the
 * list again; the first load does the same quietly when the stored location is stale. Filters are
 * kept both in state, for drawing, and in a ref, which the loader reads. The rules at the top use
 * no React state, so they can be checked without rendering.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useNavigation } from '@react-navigation/native';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { api, ApiError, pathOf } from '../../api';
import { ignoreFailure } from '../../failure';
import { oncePerFlight } from '../../in_flight';
import { _id, isMap, type JsonMap, list, map, text, User } from '../../models';
import { pushScreen } from '../../navigation';
import { geolocation } from '../../platform/location';
import { session } from '../../session';
import { timeAgo } from '../../time';
import { Avatar, Empty, ErrorRetry, GhostButton, PrimaryButton, UserName } from '../../ui/common';
import { confirmDialog } from '../../ui/confirm';
import { useTokens, type Tokens } from '../../ui/look';
import { openProfile } from '../../ui/post_card';
import { useShown } from '../../ui/shown';
import { SoftChip } from '../../ui/soft_chip';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { toast, toastText } from '../../ui/toast';
import { GridRow, rowsOf } from '../../ui/grid_rows';
import { Drop } from '../../ui/kit/drop';
import { AppBar } from '../../ui/kit/app_bar';
import { useFirstLoadRetry } from '../../ui/kit/hooks';

// ── Rules of the screen, kept apart from the views ──

export type Gender = 'male' | 'female';
/**
 * A null gender or distance means no restriction and leaves that part out of the query.
 */
export type NearbyFilters = { gender: Gender | null; distance: number | null; onlineOnly: boolean };

/** The query of the nearby list: gender, then distance, then online; empty without any filter. */
export function nearbyQuery({ gender, distance, onlineOnly }: NearbyFilters): string {
  const parts: string[] = [];
  if (gender) parts.push(`gender=${gender}`);
  // The test is against null, not for truth, so a distance of 0 would still be asked. Fractions
  // are cut off: 20.9 is sent as 20.
  if (distance !== null) parts.push(`distance=${Math.trunc(distance)}`);
  if (onlineOnly) parts.push('online=1');
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The rough distance the server told: "أقل من 2 كم" when it said "under", else "5 كم". */
export function distanceLabel(distance: unknown): string {
  // Anything that is not a map is read as an empty one, so a missing distance gives a dash in
  // place of the number instead of an exception.
  const d = isMap(distance) ? distance : {};
  const km = typeof d.km === 'number' || typeof d.km === 'string' ? String(d.km) : '—';
  // Only the boolean true selects the "less than" wording; the string 'true' falls through to the
  // plain number.
  return d.under === true ? `أقل من ${km} كم` : `${km} كم`;
}

/** A coordinate to two decimals (about a kilometre), halves away from zero. */
export function roughCoordinate(value: number): number {
  // Math.round sends halves upwards, which would treat south and west differently from north and
  // east. Rounding the absolute value and then restoring the sign keeps both alike: -0.125 becomes
  // 12.5, then 13, then -0.13.
  return (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
}

export const STALE_AFTER_MINUTES = 6;

/** Whether a stored location is old enough to be sent again on opening: 6 whole minutes, or no readable time. */
export function locationIsStale(updatedAt: unknown, now: Date): boolean {
  if (typeof updatedAt !== 'string') return true;
  const at = Date.parse(updatedAt);
  // An unreadable text parses to NaN, and every comparison with NaN is false, so without this line
  // such a location would pass as fresh.
  if (Number.isNaN(at)) return true;
  // Whole minutes are compared: 5 min 59 s truncates to 5 and is fresh, 6 min 0 s is stale. A time
  // ahead of the phone's clock gives a negative age and counts as fresh.
  return Math.trunc((now.getTime() - at) / 60_000) >= STALE_AFTER_MINUTES;
}

/**
 * Covers only the wait for the position itself; the time the user spends on the permission prompt
 * comes before the timer starts.
 */
export const POSITION_LIMIT_MS = 20_000;
export const SERVICE_OFF_TEXT = 'تعذّر تحديد موقعك بدقة. تأكد من تشغيل خدمة الموقع (GPS) ثم أعد المحاولة';
export const PERMISSION_TEXT = 'رُفض إذن الوصول إلى الموقع. يمكنك تفعيله من إعدادات الهاتف';
export const POSITION_SLOW_TEXT = 'انتهت مهلة تحديد موقعك، حاول مرة أخرى';
export const GREETING = 'السلام عليكم';

/** The phone's rough position, after the service and permission checks; fails with the text to show. */
async function roughPosition(openSettingsWhenBlocked: boolean): Promise<{ lat: number; lng: number }> {
  // The service is checked first, so the user is not asked for a permission that could not yield a
  // position anyway.
  if (!(await geolocation.servicesEnabled())) throw new ApiError(0, 'location_off', SERVICE_OFF_TEXT);
  let permission = await geolocation.permission();
  // Only 'denied' can still be asked for. 'blocked' skips the prompt, and the answer to the prompt
  // replaces the old value for the checks below.
  if (permission === 'denied') permission = await geolocation.requestPermission();
  if (permission !== 'granted') {
    // A quiet share passes false here, so opening the screen never throws the user out into the
    // phone's settings. The error is thrown either way, since the permission is still missing.
    if (permission === 'blocked' && openSettingsWhenBlocked) await geolocation.openAppSettings();
    throw new ApiError(0, 'location_denied', PERMISSION_TEXT);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject. It is typed as never, so the race below keeps the type of the
  // position.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(POSITION_SLOW_TEXT)), POSITION_LIMIT_MS);
  });
  // Whichever settles first decides: a position after 3 s wins, silence for 20 s fails with the
  // slow text. Clearing the timer in `finally` covers both success and failure of the position, so
  // no timer outlives the call.
  const p = await Promise.race([geolocation.currentPosition(), limit]).finally(() => clearTimeout(timer));
  // Rounding happens before the position is returned, so the caller never holds the exact
  // coordinates.
  return { lat: roughCoordinate(p.latitude), lng: roughCoordinate(p.longitude) };
}

/** What a failure shows: the server's message, or the app's own text. */
const failureText = toastText;

/**
 * The null value is the chip that lifts the filter, and it is the selected one at the start. The
 * labels double as React keys and so must stay distinct within a row.
 */
const GENDER_CHIPS: { label: string; value: Gender | null }[] = [
  { label: 'الكل', value: null },
  { label: 'ذكور', value: 'male' },
  { label: 'إناث', value: 'female' },
];
const DISTANCE_CHIPS: { label: string; value: number | null }[] = [
  { label: 'كل المسافات', value: null },
  { label: '5 كم', value: 5 },
  { label: '20 كم', value: 20 },
  { label: '50 كم', value: 50 },
  { label: '200 كم', value: 200 },
];
/**
 * The keys go to the server as `nearby_visibility`; the labels are only shown.
 */
const VISIBILITY = [
  { key: 'everyone', label: 'الجميع' },
  { key: 'friends', label: 'الأصدقاء فقط' },
  { key: 'nobody', label: 'لا أحد (مخفي)' },
] as const;

// ── The screen ──

/** People near the user's rough location, with filters and quick greetings. */
export function NearbyScreen() {
  const t = useTokens();
  const navigation = useNavigation();
  const shown = useShown();
  // Stays null until a load succeeds. A later failed load leaves the held answer in place, so the
  // list does not vanish.
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  const [busy, setBusy] = useState(false);
  const [filters, setFilters] = useState<NearbyFilters>({ gender: null, distance: null, onlineOnly: false });
  // A person's row redraws when its friendship changes in place.
  const [version, setVersion] = useState(0);
  // Tells callbacks that finish late whether the screen is still mounted; state changes and toasts
  // are skipped once it is not.
  const alive = useRef(true);
  // Holds the newest filters for `load`. Reading them from a ref lets `load` keep one identity
  // across filter changes; depending on the state instead would remake `share` and `firstLoad`
  // with it.
  const current = useRef(filters);
  const started = useRef(false);

  useEffect(() => {
    // Set again on each run because React may clean up and rerun an effect on the same component,
    // as strict mode does in development; the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The failure of the last load, shown with a retry while there is nothing to show.
  const [failure, setFailure] = useState<unknown>(null);
  const load = useCallback(async () => {
    const got = await api.get<JsonMap>(`/nearby${nearbyQuery(current.current)}`);
    if (alive.current && isMap(got)) {
      // The copy gives React a new object for each load. It is shallow: the people in `items` are
      // still the maps of the answer.
      setAnswer({ ...got });
      setFailure(null);
    }
    // Returned as well as stored, so the first load can judge the location's age without waiting
    // for the state to change.
    return got;
  }, []);

  // For reloads started by a press. The toast tells of the failure at once, while the held failure
  // is drawn only when there is no answer to show.
  const loadShowingFailure = useCallback(() => {
    load().catch((e) => {
      if (!alive.current) return;
      toast(failureText(e));
      setFailure(e);
    });
  }, [load]);

  // Locates, stores, then reloads, in that order, so the new list is computed from the position
  // just sent. With `silent` set it shows no message and opens no settings; the busy label appears
  // in both cases.
  const share = useCallback(
    async (silent: boolean) => {
      setBusy(true);
      let stored = false;
      try {
        const position = await roughPosition(!silent);
        await api.put('/me/location', { lat: position.lat, lng: position.lng });
        // Set only after the server has taken the location. The session is then refreshed even if
        // the reload below fails, but not when locating or storing failed.
        stored = true;
        await load();
      } catch (e) {
        if (!silent && alive.current) toast(failureText(e));
      } finally {
        if (stored) session.refresh().catch(ignoreFailure);
        if (alive.current) setBusy(false);
      }
    },
    [load],
  );

  // The first load: then the location is sent again when it has gone stale.
  const firstLoad = useCallback(
    () =>
      load()
        .then((got) => {
          if (alive.current && isMap(got) && got.enabled === true && locationIsStale(got.updated_at, new Date()))
            void share(true);
        })
        .catch((e) => {
          if (!alive.current) return;
          toast(failureText(e));
          setFailure(e);
        }),
    [load, share],
  );
  // The condition is the one under which the error view is drawn: nothing loaded yet and a failure
  // held.
  const retry = useFirstLoadRetry(!answer && failure !== null, firstLoad, setFailure);

  // The first time the screen is shown.
  useEffect(() => {
    // `shown` can turn true many times, for instance on returning from a chat. Marking the start
    // before the load keeps it to one run for each mounted screen.
    if (!shown || started.current) return;
    started.current = true;
    void firstLoad();
  }, [shown, firstLoad]);

  const setFilter = (patch: Partial<NearbyFilters>) => {
    // The ref must change before the load, which reads it in the same call; the state would still
    // hold the old filters there. Merging onto the ref also keeps two quick presses: male and then
    // 50 km asks for both.
    current.current = { ...current.current, ...patch };
    setFilters(current.current);
    loadShowingFailure();
  };

  const stop = async () => {
    const ok = await confirmDialog('هل تريد إيقاف الميزة؟ سيُحذف موقعك، ولن تظهر لأحد في قائمة القريبين.', 'إيقاف');
    if (ok !== true) return;
    try {
      await api.del('/me/location');
    } catch (e) {
      if (alive.current) toast(failureText(e));
    }
    // Runs after a failed deletion too, so the screen shows what the server really holds. After a
    // successful one the answer no longer says enabled, and the introduction returns.
    loadShowingFailure();
  };

  const changeVisibility = async (value: string) => {
    if (!value) return;
    try {
      await api.patch('/me', { nearby_visibility: value });
      // Patches the held answer instead of loading again, so the picker shows the new choice at
      // once and the list stays put. The update works from the newest answer, not the one seen
      // when the request began.
      setAnswer((held) => (held ? { ...held, visibility: value } : held));
      session.refresh().catch(ignoreFailure);
      if (alive.current) toast('تم حفظ خصوصية الظهور في القريبين');
    } catch (e) {
      if (alive.current) toast(failureText(e));
    }
  };

  // Writes the new friendship into the person's own map, so the list needs no reload. React cannot
  // see that change, hence the version counter, which goes to the list as extra data. The flight
  // key includes the person's id, so requests for different people do not block one another.
  const befriend = useCallback(
    (person: JsonMap) =>
      oncePerFlight(`friend:${_id(person.id) ?? ''}`, async () => {
        try {
          const got = await api.post<JsonMap>(pathOf`/users/${_id(person.id) ?? ''}/friend`, {});
          // An answer that is not a map clears the friendship, and the cell offers the add button
          // again.
          person.friendship = isMap(got) ? got.friendship : undefined;
          if (alive.current) setVersion((v) => v + 1);
        } catch (e) {
          if (alive.current) toast(failureText(e));
        }
      }),
    [],
  );

  // Posting a conversation gives either a new or an existing one, told apart by `is_new`. Only a
  // new one gets the greeting, so pressing again does not repeat it.
  const greet = useCallback(async (person: JsonMap) => {
    try {
      const conv = await api.post<JsonMap>('/conversations', { user_id: person.id });
      const id = _id(isMap(conv) ? conv.id : undefined);
      // Without an id there is nothing to open. Throwing here sends this case through the same
      // toast as a failed request.
      if (!id) throw new ApiError(0, 'bad_answer', 'حدث خطأ، حاول مرة أخرى');
      if (isMap(conv) && conv.is_new === true)
        await api.post(pathOf`/conversations/${id}/messages`, { body: GREETING });
      // Reached only after the greeting was sent; if sending fails, a toast appears and the chat
      // does not open.
      if (alive.current) pushScreen('ChatScreen', { conversationId: id });
    } catch (e) {
      if (alive.current) toast(failureText(e));
    }
  }, []);

  let body;
  // The order of the cases matters: a failure counts only while there is no answer, and the lines
  // after the first two branches may rely on `answer` being set.
  if (!answer && failure !== null) {
    body = <ErrorRetry error={failure} onRetry={retry} />;
  } else if (!answer) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={t.accent} />
      </View>
    );
  } else if (answer.enabled !== true) {
    body = <Introduction busy={busy} onShare={() => void share(false)} />;
  } else {
    // Entries that are not maps are dropped, since the cells below read fields from each person.
    const items = list(answer, 'items').filter(isMap);
    // Each list item is a row of people, so the key joins the keys of its members. The fallback
    // index counts people, not rows: the second person of row 3 gets 3 * 2 + 1 = 7. The empty text
    // sits in the header, so the filters that caused it stay within reach.
    body = (
      <FlashList
        data={rowsOf(items, 2)}
        extraData={version}
        keyExtractor={(row, i) => row.map((p, j) => personKey(p, i * 2 + j)).join('|')}
        renderItem={({ item }: ListRenderItemInfo<JsonMap[]>) => (
          <GridRow
            items={item}
            size={2}
            gap={10}
            cell={(p) => (
              <PersonCell person={p} friendship={text(p, 'friendship')} onGreet={greet} onFriend={befriend} />
            )}
          />
        )}
        ListHeaderComponent={
          <View>
            <ChipRow>
              {GENDER_CHIPS.map((c) => (
                <SoftChip
                  key={c.label}
                  label={c.label}
                  selected={filters.gender === c.value}
                  onTap={() => setFilter({ gender: c.value })}
                />
              ))}
              <SoftChip
                label="المتصلون الآن"
                selected={filters.onlineOnly}
                onTap={() => setFilter({ onlineOnly: !current.current.onlineOnly })}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => void share(false)}
                style={styles.textButton}
              >
                <Text style={{ color: busy ? t.muted : t.accent, fontWeight: '700' }}>
                  {busy ? 'جارٍ التحديث…' : 'حدّث موقعي'}
                </Text>
              </Pressable>
            </ChipRow>
            <ChipRow>
              {DISTANCE_CHIPS.map((c) => (
                <SoftChip
                  key={c.label}
                  label={c.label}
                  selected={filters.distance === c.value}
                  onTap={() => setFilter({ distance: c.value })}
                />
              ))}
            </ChipRow>
            <View style={[styles.card, { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radius }]}>
              <Text style={{ color: t.muted }}>من يراني:</Text>
              <View style={styles.drop}>
                <Drop
                  label="من يراني"
                  small
                  value={text(answer, 'visibility') ?? 'everyone'}
                  choices={VISIBILITY}
                  onChange={(v) => void changeVisibility(v)}
                />
              </View>
            </View>
            {items.length === 0 ? (
              <Empty text="لا يوجد أحد قريب منك حاليًا بهذه الفلاتر. جرّب توسيع نطاق المسافة أو شارك الموقع مع أصدقائك!" />
            ) : null}
          </View>
        }
        ListFooterComponent={<StatusLine updatedAt={answer.updated_at} onStop={() => void stop()} t={t} />}
        contentContainerStyle={styles.list}
      />
    );
  }

  // The bar stands outside the changing body, so going back works while loading and after a
  // failure too.
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <AppBar title="الأشخاص القريبون" onBack={navigation.goBack} />
      {body}
    </View>
  );
}

/**
 * A person without a usable id still gets a key, from its position, such as #7. The catch matters
 * because this runs while the list is drawn, where an exception would take down the whole screen
 * for one odd entry.
 */
function personKey(person: JsonMap, index: number): string {
  try {
    return _id(person.id) ?? `#${index}`;
  } catch {
    return `#${index}`;
  }
}

/**
 * Shown while the feature is off. Its button starts a share that is not silent, so here the user
 * does see the prompt, the settings page and the failures.
 */
function Introduction({ busy, onShare }: { busy: boolean; onShare: () => void }) {
  const t = useTokens();
  return (
    <ScrollView contentContainerStyle={styles.intro}>
      <Radar colour={t.accent} />
      <Text style={[styles.introTitle, { color: t.fg }]}>اكتشف الأشخاص القريبين منك</Text>
      <Text style={[styles.introText, { color: t.muted }]}>
        عند التفعيل يطلب الهاتف إذنك بمعرفة موقعك، ونحفظ منه موقعًا تقريبيًّا فقط (في حدود كيلومتر). لا يرى أحدٌ موقعك، بل
        مسافة تقريبية مثل «أقل من 2 كم». الحسابات الخاصة لا تظهر إلا لأصدقائها. يمكنك الإيقاف في أي وقت فيُحذف موقعك،
        ويُحذف تلقائيًّا إذا لم يُحدَّث خلال 3 أيام.
      </Text>
      <PrimaryButton label="تفعيل ميزة القريبين" busyLabel="جارٍ تحديد موقعك…" busy={busy} onTap={onShare} />
    </ScrollView>
  );
}

function StatusLine({ updatedAt, onStop, t }: { updatedAt: unknown; onStop: () => void; t: Tokens }) {
  // The dash is for a location without any time. A time that cannot be read is shown with the age
  // of the present moment.
  let age = '—';
  if (typeof updatedAt === 'string') {
    const at = Date.parse(updatedAt);
    age = timeAgo(Number.isNaN(at) ? new Date() : new Date(at));
  } else if (updatedAt !== undefined && updatedAt !== null) {
    age = timeAgo(new Date());
  }
  return (
    <View style={styles.status}>
      <Text style={{ color: t.muted, fontSize: 13 }}>{`آخر تحديث لموقعك: ${age} · `}</Text>
      <Pressable accessibilityRole="button" onPress={onStop} hitSlop={6}>
        <Text style={{ color: t.danger, fontSize: 13, fontWeight: '700' }}>إخفائي وحذف موقعي</Text>
      </Pressable>
    </View>
  );
}

/**
 * Scrolls sideways, so a row of chips wider than the phone stays on one line.
 */
function ChipRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {children}
    </ScrollView>
  );
}

/**
 * Memoized on its props. Befriending changes `person` in place, which leaves the same object and
 * would not redraw the cell; the friendship is therefore passed separately as a string, whose
 * change does. The two callbacks keep their identity, so they cause no redraws.
 */
const PersonCell = memo(function PersonCell({
  person,
  friendship,
  onGreet,
  onFriend,
}: {
  person: JsonMap;
  friendship: string | undefined;
  onGreet: (p: JsonMap) => void;
  onFriend: (p: JsonMap) => void;
}) {
  const t = useTokens();
  const user = new User(person);
  let action;
  // Whatever is neither 'friends' nor 'outgoing', a missing value included, offers the add button.
  if (friendship === 'friends') action = <Text style={[styles.note, { color: t.muted }]}>صديقك</Text>;
  else if (friendship === 'outgoing') action = <Text style={[styles.note, { color: t.muted }]}>أُرسل</Text>;
  else action = <PrimaryButton small label="إضافة" onTap={() => onFriend(person)} />;
  // The profile is opened with a copy of the map, so fields set on that copy do not reach the one
  // this list draws from.
  return (
    <View
      testID="nearby-person"
      style={[styles.person, { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radius }]}
    >
      <Pressable
        accessibilityRole="button"
        onPress={() => openProfile(new User({ ...person }))}
        style={styles.personTop}
      >
        <Avatar user={user} size={52} showOnline />
        <UserName user={user} />
        <View style={styles.distance}>
          <SiteIcon icon={SiteIcons.location} size={13} color={t.muted} />
          <Text style={{ color: t.muted, fontSize: 12 }}>{distanceLabel(map(person, 'distance'))}</Text>
        </View>
      </Pressable>
      <View style={styles.actions}>
        <View style={styles.action}>
          <GhostButton small label="سلّم" onTap={() => onGreet(person)} />
        </View>
        <View style={styles.action}>{action}</View>
      </View>
    </View>
  );
});

// ── The radar: three rings a third of a cycle apart grow from the centre and fade ──

const RADAR_BOX = 140;
const RADAR_CYCLE_MS = 3_000;

/**
 * A single value runs from 0 to 1 and drives all three rings, which keeps them evenly spaced
 * without separate timers.
 */
function Radar({ colour }: { colour: string }) {
  const shown = useShown();
  const progress = useSharedValue(0);
  // Turns only while the screen is shown; a covered screen leaves it still.
  useEffect(() => {
    if (!shown) return;
    // A stopped animation leaves the value partway, say at 0.6. Repeating from there would run
    // only from 0.6 to 1 each time, so it is set back to 0 first.
    progress.value = 0;
    // Repeats without end and without reversing. The jump from 1 back to 0 does not show, because
    // the rings take their phase modulo 1.
    progress.value = withRepeat(withTiming(1, { duration: RADAR_CYCLE_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(progress);
  }, [shown, progress]);
  return (
    <View testID="nearby-radar" style={styles.radar}>
      {[0, 1, 2].map((i) => (
        <Ring key={i} index={i} progress={progress} colour={colour} />
      ))}
      <SiteIcon icon={SiteIcons.location} size={36} color={colour} />
    </View>
  );
}

function Ring({ index, progress, colour }: { index: number; progress: SharedValue<number>; colour: string }) {
  const style = useAnimatedStyle(() => {
    // The offset of a third sets the rings apart. At progress 0.5, ring 0 has phase 0.5, so 70
    // wide at half opacity; ring 2 has 0.5 + 0.667 - 1 = 0.167, so about 23 wide and nearly
    // opaque. A ring is fully faded by the time it wraps to size 0.
    const phase = (progress.value + index / 3) % 1;
    const size = phase * RADAR_BOX;
    return { width: size, height: size, borderRadius: size / 2, opacity: 1 - phase };
  });
  return <Animated.View style={[styles.ring, { borderColor: colour }, style]} />;
}

/**
 * The rings are positioned absolutely so they overlap around the icon instead of pushing it aside,
 * and the radar box is as large as a ring can grow. The fixed ratio gives cells of equal width
 * equal height: 164 wide makes 200 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  intro: { padding: 20, alignItems: 'stretch', gap: 14 },
  introTitle: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  introText: { fontSize: 14, lineHeight: 22, textAlign: 'center' },
  radar: { width: RADAR_BOX, height: RADAR_BOX, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderWidth: 2 },
  list: { padding: 12 },
  chips: { gap: 8, paddingVertical: 6, alignItems: 'center' },
  textButton: { paddingHorizontal: 8, paddingVertical: 7 },
  card: { borderWidth: 1, padding: 12, marginVertical: 8, flexDirection: 'row', alignItems: 'center', gap: 10 },
  drop: { flex: 1 },
  person: { borderWidth: 1, padding: 10, aspectRatio: 0.82, justifyContent: 'space-between' },
  personTop: { alignItems: 'center', gap: 6 },
  distance: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  actions: { flexDirection: 'row', gap: 6 },
  action: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  note: { textAlign: 'center', fontSize: 13 },
  status: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
  },
});
