import { type ReactNode, useContext, useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AlertsState, adhanPlaying, playAdhan, shownAlerts, stopAdhan } from '../adhan';
import { useNotifier } from '../notifier';
import { geolocation } from '../platform/location';
import { lifecycle } from '../platform/lifecycle';
import { City, libyaNow, prayer, prayerKeys, prayerNames, prayerSigns, qibla, remainingText, type PrayerKey } from '../prayer';
import { ARABIC_MONTHS, ARABIC_WEEKDAYS } from '../time';
import { accentFill, DangerButton, GhostButton } from './common';
import { useScreenSize } from './fit_screen';
import { useShownRef } from './kit/hooks';
import { useTokens } from './look';
import { showSheet, TALL_SHEET } from './overlay';
import { SiteIcon, SiteIcons } from './site_icons';
import { useShown } from './shown';
import { Text } from './text';
import { toast } from './toast';
import { over, withOpacity, type Tokens } from './tokens';

export { playAdhan, stopAdhan };

// ── The adhan button ──

/** Plays or stops the adhan, following whether it plays. */
function AdhanButton({ playLabel, stopLabel }: { playLabel: string; stopLabel: string }) {
  const playing = useNotifier(adhanPlaying, (a) => a.value);
  if (playing) {
    return (
      <DangerButton
        small
        icon={SiteIcons.stop}
        label={stopLabel}
        onTap={() => {
          void stopAdhan();
          toast('تم إيقاف صوت الأذان');
        }}
      />
    );
  }
  return (
    <GhostButton
      small
      icon={SiteIcons.volume}
      label={playLabel}
      onTap={() => {
        void playAdhan();
        toast('جارٍ تشغيل صوت الأذان');
      }}
    />
  );
}

// ── The banners over every route ──

/** The adhan and athkar banners over every route, raised by a 15 s tick. */
export function PrayerAlerts({ children }: { children: ReactNode }) {
  const [state] = useState(() => new AlertsState());
  useEffect(() => {
    shownAlerts.current = state;
    state.start();
    return () => {
      if (shownAlerts.current === state) shownAlerts.current = null;
      state.dispose();
    };
  }, [state]);
  return (
    <View style={styles.fill}>
      {children}
      <Banners state={state} />
    </View>
  );
}

/** Raises the prayer banner, with the adhan when the sound setting is on; nothing when no alerts view is shown. */
PrayerAlerts.showPrayer = (key: PrayerKey, time: string) => shownAlerts.current?.raisePrayer(key, time, true);
/** Raises the next athkar banner; nothing when no alerts view is shown. */
PrayerAlerts.showAthkar = () => shownAlerts.current?.raiseAthkar();

function Banners({ state }: { state: AlertsState }) {
  useNotifier(state);
  const t = useTokens();
  const insets = useContext(SafeAreaInsetsContext);
  const { prayerBanner, athkarBanner } = state;
  if (!prayerBanner && !athkarBanner) return null;
  return (
    <View style={[styles.banners, { top: (insets?.top ?? 0) + 8 }]} pointerEvents="box-none">
      {prayerBanner ? (
        <Banner
          t={t}
          tint={t.accent}
          icon={SiteIcons.mosque}
          testID="prayer-banner"
          onClose={() => {
            void stopAdhan();
            state.hidePrayer();
          }}
        >
          <Text style={[styles.bannerTitle, { color: t.fg }]}>
            {`حان الآن موعد أذان ${prayerNames[prayerBanner.key]} · ${prayerBanner.time}`}
          </Text>
          <Text style={[styles.small, { color: t.muted }]}>{`حسب التوقيت المحلي لمدينة ${prayer.city.name} وضواحيها`}</Text>
        </Banner>
      ) : null}
      {athkarBanner ? (
        <Banner t={t} tint={t.gold} icon={SiteIcons.sparkle} testID="athkar-banner" onClose={() => state.hideAthkar()}>
          <Text style={[styles.small, styles.bold, { color: t.gold }]}>{`تذكير بالله · ${athkarBanner.title}`}</Text>
          <Text style={[styles.athkar, { color: t.fg }]}>{athkarBanner.text}</Text>
        </Banner>
      ) : null}
    </View>
  );
}

function Banner(props: { t: Tokens; tint: string; icon: typeof SiteIcons.close; testID: string; onClose: () => void; children: ReactNode }) {
  const { t, tint } = props;
  return (
    <View testID={props.testID} style={[styles.banner, t.shadow, { backgroundColor: t.surface, borderColor: withOpacity(tint, 0.35), borderRadius: t.radius }]}>
      <View style={[styles.badge, { backgroundColor: withOpacity(tint, 0.12) }]}>
        <SiteIcon icon={props.icon} size={22} color={tint} />
      </View>
      <View style={styles.grow}>{props.children}</View>
      <Pressable accessibilityRole="button" accessibilityLabel="إغلاق" hitSlop={8} onPress={props.onClose}>
        <SiteIcon icon={SiteIcons.close} size={18} color={t.muted} />
      </Pressable>
    </View>
  );
}

// ── Keeping the bar and the sheet current ──

/** Redraws the caller every `periodMs` while shown, and whenever the prayer state changes. */
function useTicking(periodMs: number, shown = true): void {
  useNotifier(prayer);
  const [, setBeat] = useState(0);
  useEffect(() => {
    // Coming back into view redraws by itself: the change of `shown` is a render.
    if (!shown) return;
    const timer = setInterval(() => setBeat((n) => n + 1), periodMs);
    return () => clearInterval(timer);
  }, [periodMs, shown]);
}

/** The Libya date in Arabic: "{weekday}، {day} {month} {year}". */
export function todayText(now: number = Date.now()): string {
  const libya = libyaNow(now);
  const weekday = ARABIC_WEEKDAYS[(libya.getUTCDay() + 6) % 7];
  return `${weekday}، ${libya.getUTCDate()} ${ARABIC_MONTHS[libya.getUTCMonth()]} ${libya.getUTCFullYear()}`;
}

// ── The prayer bar ──

/** The next prayer in one pill at the top of the feed; a tap opens the prayer sheet. */
export function PrayerBar({ onSettings }: { onSettings?: () => void }) {
  useTicking(20_000, useShown());
  const t = useTokens();
  const day = prayer.today();
  const left = remainingText(day.nextAt);
  return (
    <Pressable
      testID="prayer-bar"
      accessibilityRole="button"
      onPress={() => void showPrayerSheet({ onSettings })}
      style={[styles.bar, { backgroundColor: over(t.accent, 0.07, t.surface), borderColor: over(t.accent, 0.22, t.line) }]}
    >
      <SiteIcon icon={SiteIcons.mosque} size={20} color={t.accent} />
      <Text numberOfLines={1} style={[styles.grow, { color: t.fg }]}>
        <Text style={styles.bold}>{prayerNames[day.next]}</Text>
        <Text style={{ color: t.muted }}> · </Text>
        <Text style={[styles.bold, { color: t.accent }]}>{day.nextTime}</Text>
        <Text style={[styles.small, { color: t.muted }]}>{`  (${prayer.city.name})`}</Text>
      </Text>
      <View style={[styles.leftPill, { backgroundColor: withOpacity(t.accent, 0.14) }]}>
        <Text style={[styles.small, { color: t.accent }]}>{left || 'جدول اليوم والقبلة 🧭'}</Text>
      </View>
    </Pressable>
  );
}

// ── The prayer sheet ──

/** Opens the sheet of the day's times, the qibla and the city; completes when it closes. */
export function showPrayerSheet({ onSettings }: { onSettings?: () => void } = {}): Promise<void> {
  return showSheet((close) => <PrayerSheet close={close} onSettings={onSettings} />, { drag: TALL_SHEET });
}

function PrayerSheet({ close, onSettings }: { close: () => void; onSettings?: () => void }) {
  useTicking(10_000);
  const t = useTokens();
  const day = prayer.today();
  const [degrees, word] = qibla(prayer.city);
  const left = remainingText(day.nextAt);
  return (
    <ScrollView testID="prayer-sheet" style={styles.fill} contentContainerStyle={styles.sheet}>
      <View style={styles.row}>
        <View style={[styles.square, { backgroundColor: t.accentSoft }]}>
          <SiteIcon icon={SiteIcons.mosque} size={22} color={t.accent} />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.bold, { color: t.fg, fontSize: 17 }]}>مواقيت الصلاة في ليبيا</Text>
          <Text style={[styles.small, { color: t.muted }]}>{todayText()}</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="إغلاق" hitSlop={8} onPress={close}>
          <SiteIcon icon={SiteIcons.close} size={22} color={t.muted} />
        </Pressable>
      </View>

      <View style={styles.gap6}>
        <Text style={[styles.small, { color: t.muted }]}>المدينة:</Text>
        <CityPicker toastOnPick={false} />
      </View>

      <View style={[styles.nextCard, accentFill(t), { borderRadius: t.radiusLg }]}>
        <View style={styles.grow}>
          <Text style={[styles.chip, { color: t.onAccent, backgroundColor: 'rgba(255,255,255,0.2)' }]}>الصلاة القادمة</Text>
          <Text style={[styles.bold, { color: t.onAccent, fontSize: 24 }]}>{prayerNames[day.next]}</Text>
          <Text style={{ color: t.onAccent }}>{left || 'حان وقتها الآن'}</Text>
        </View>
        <Text style={[styles.bold, styles.ltr, { color: t.onAccent, fontSize: 38 }]}>{day.nextTime}</Text>
      </View>

      <View style={[styles.qibla, { backgroundColor: t.surface2, borderColor: t.line, borderRadius: t.radius }]}>
        <SiteIcon icon={SiteIcons.compass} size={22} color={t.accent} />
        <Text style={[styles.grow, { color: t.fg }]}>
          <Text style={styles.bold}>{'اتجاه القبلة نحو مكة المكرمة:\n'}</Text>
          <Text style={styles.bold}>{`${degrees}°`}</Text>
          {' باتجاه '}
          <Text style={styles.bold}>{word}</Text>
          {` من مدينة ${prayer.city.name}`}
        </Text>
      </View>

      {prayerKeys.map((key) => {
        const next = key === day.next;
        return (
          <View
            key={key}
            testID={`prayer-row-${key}`}
            style={[
              styles.timeRow,
              { borderRadius: t.radius, backgroundColor: next ? t.accentSoft : t.surface, borderColor: next ? t.accent : t.line },
            ]}
          >
            <Text>{prayerSigns[key]}</Text>
            <Text style={[styles.semi, { color: t.fg }]}>{prayerNames[key]}</Text>
            {next ? <Text style={[styles.chip, { color: t.onAccent, backgroundColor: t.accent }]}>القادمة</Text> : null}
            <View style={styles.grow} />
            <Text style={[styles.bold, styles.ltr, { color: next ? t.accent : t.fg }]}>{day.times[key]}</Text>
          </View>
        );
      })}

      <View style={styles.wrap}>
        <AdhanButton playLabel="تجربة تكبيرات الأذان" stopLabel="إيقاف تكبيرات الأذان" />
        {onSettings ? (
          <GhostButton
            small
            icon={SiteIcons.settings}
            label="إعدادات الأذان والتنبيهات"
            onTap={() => {
              close();
              onSettings();
            }}
          />
        ) : null}
      </View>
      <Text style={[styles.small, styles.centre, { color: t.muted }]}>
        المواقيت دقيقة فلكيًا بحسب معايير الهيئة العامة للأوقاف والشؤون الإسلامية في ليبيا.
      </Text>
    </ScrollView>
  );
}

// ── The city picker ──

export const LOCATE_LIMIT_MS = 8_000;

/** Turns the phone's rough position into the prayer city; `isShown` says whether to toast. */
export async function detectCity(isShown: () => boolean): Promise<void> {
  try {
    if (!(await geolocation.servicesEnabled())) throw new Error('location off');
    let permission = await geolocation.permission();
    if (permission === 'denied') permission = await geolocation.requestPermission();
    if (permission !== 'granted') throw new Error('location refused');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('location too slow')), LOCATE_LIMIT_MS);
    });
    const position = await Promise.race([geolocation.currentPosition(), limit]).finally(() => clearTimeout(timer));
    const city = prayer.nearest(position.latitude, position.longitude);
    prayer.set({ city: city.id });
    if (isShown()) toast(`تم تحديد موقعك: مدينة ${city.name}`);
  } catch {
    if (isShown()) toast('تعذّر تحديد الموقع، يمكنك اختيار مدينتك من القائمة');
  }
}

function CityPicker({ toastOnPick }: { toastOnPick: boolean }) {
  useNotifier(prayer);
  const t = useTokens();
  const shown = useShownRef();
  const isShown = () => shown.current;
  const [locating, setLocating] = useState(false);
  const pick = (city: City) => {
    prayer.set({ city: city.id });
    if (toastOnPick) toast(`تم اختيار مدينة ${prayer.city.name}`);
  };
  const locate = async () => {
    setLocating(true);
    await detectCity(isShown);
    if (isShown()) setLocating(false);
  };
  return (
    <View style={styles.row}>
      <Pressable
        testID="city-picker"
        accessibilityRole="button"
        accessibilityLabel="المدينة"
        onPress={() => void showSheet((close) => <CityList onPick={(c) => (close(), pick(c))} />)}
        style={[styles.field, { borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius }]}
      >
        <Text style={[styles.grow, { color: t.fg }]}>{prayer.city.name}</Text>
        <Text style={{ color: t.muted }}>▾</Text>
      </Pressable>
      <GhostButton small icon={SiteIcons.location} label={locating ? '...' : 'موقعي'} onTap={locating ? null : () => void locate()} />
    </View>
  );
}

function CityList({ onPick }: { onPick: (city: City) => void }) {
  const t = useTokens();
  const { height } = useScreenSize();
  const chosen = prayer.cityId;
  return (
    <FlatList
      style={{ maxHeight: height * 0.7 }}
      data={City.all}
      keyExtractor={(c) => c.id}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ selected: item.id === chosen }}
          onPress={() => onPick(item)}
          style={[styles.cityRow, item.id === chosen ? { backgroundColor: t.accentSoft } : null]}
        >
          <Text style={{ color: item.id === chosen ? t.accent : t.fg, fontWeight: item.id === chosen ? '700' : '400' }}>{item.name}</Text>
        </Pressable>
      )}
    />
  );
}

// ── The settings card ──

function CheckRow({ title, description, value, onChange }: { title: string; description: string; value: boolean; onChange: (v: boolean) => void }) {
  const t = useTokens();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      accessibilityLabel={title}
      onPress={() => onChange(!value)}
      style={styles.checkRow}
    >
      <View style={[styles.box, { borderColor: value ? t.accent : t.line, backgroundColor: value ? t.accent : 'transparent' }]}>
        {value ? <SiteIcon icon={SiteIcons.check} size={14} color={t.onAccent} /> : null}
      </View>
      <View style={styles.grow}>
        <Text style={[styles.bold, { color: t.fg }]}>{title}</Text>
        <Text style={[styles.small, { color: t.muted }]}>{description}</Text>
      </View>
    </Pressable>
  );
}

/** Says so when the phone refuses exact alarms, and asks again whenever the app comes back. */
function ExactAlarmNotice() {
  const t = useTokens();
  const [allowed, setAllowed] = useState(true);
  useEffect(() => {
    let shown = true;
    const check = async () => {
      const answer = await prayer.exactAllowed().catch(() => true);
      if (shown) setAllowed(answer);
    };
    void check();
    const off = lifecycle.onChange((phase) => phase === 'foreground' && void check());
    return () => {
      shown = false;
      off();
    };
  }, []);
  if (allowed) return null;
  return (
    <View testID="exact-alarm-notice" style={[styles.notice, { backgroundColor: withOpacity(t.gold, 0.12), borderColor: withOpacity(t.gold, 0.4), borderRadius: t.radius }]}>
      <Text style={{ color: t.fg }}>الأذان قد يتأخر بضع دقائق لأن الهاتف لا يسمح لجلفو بالمنبّهات الدقيقة.</Text>
      <View style={styles.start}>
        <GhostButton small label="السماح بالمنبّهات الدقيقة" onTap={() => void prayer.askExactAlarms()} />
      </View>
    </View>
  );
}

/** The prayer settings: alerts, sound, athkar and city, with a glance at the day. */
export function PrayerSettingsCard() {
  useNotifier(prayer);
  const t = useTokens();
  const day = prayer.today();
  const [degrees, word] = qibla(prayer.city);
  const testPrayer = () => {
    const key = day.next === 'sunrise' ? 'dhuhr' : day.next;
    PrayerAlerts.showPrayer(key, day.times[key]);
    toast('تم إرسال تجربة تنبيه الصلاة');
  };
  return (
    <View testID="prayer-settings" style={[styles.card, t.shadowSm, { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radiusLg }]}>
      <View style={styles.row}>
        <SiteIcon icon={SiteIcons.mosque} size={24} color={t.accent} />
        <View style={styles.grow}>
          <Text style={[styles.bold, { color: t.fg }]}>أوقات الصلاة في ليبيا والأذكار</Text>
          <Text style={[styles.small, { color: t.muted }]}>
            مواقيت دقيقة فلكيًا بحسب معايير الهيئة العامة للأوقاف والشؤون الإسلامية (مشروع تَمْرُو)
          </Text>
        </View>
      </View>
      <CheckRow
        title="تنبيهات أوقات الصلاة"
        description="إشعار عند موعد الأذان حتى والتطبيق مغلق"
        value={prayer.notifyOn}
        onChange={(on) => {
          prayer.set({ notify: on });
          if (on) void prayer.askExactAlarms();
          toast(on ? 'تم تفعيل تنبيهات أوقات الصلاة' : 'تم إيقاف تنبيهات أوقات الصلاة');
        }}
      />
      {prayer.notifyOn ? <ExactAlarmNotice /> : null}
      <CheckRow
        title="تشغيل صوت الأذان عند التنبيه"
        description="تشغيل تكبيرات الأذان عند دخول وقت الصلاة"
        value={prayer.sound}
        onChange={(on) => {
          prayer.set({ sound: on });
          toast(on ? 'تم تفعيل صوت الأذان' : 'تم كتم صوت الأذان (تنبيه مرئي فقط)');
        }}
      />
      <View style={[styles.row, styles.wrap]}>
        <AdhanButton playLabel="تجربة صوت الأذان" stopLabel="إيقاف صوت الأذان" />
        <Text style={[styles.small, { color: t.muted }]}>{prayer.adhanUrl ? 'صوت مؤذن المنصة المعتمد (MP3)' : 'صوت الأذان المدمج في التطبيق'}</Text>
      </View>
      <View style={styles.gap6}>
        <Text style={[styles.semi, { color: t.fg }]}>المدينة أو المنطقة:</Text>
        <CityPicker toastOnPick />
      </View>
      <Text style={{ color: t.fg }}>
        {'الصلاة القادمة: '}
        <Text style={styles.bold}>{prayerNames[day.next]}</Text>
        {` في الساعة ${day.nextTime}`}
      </Text>
      <Text style={{ color: t.fg }}>{`اتجاه القبلة: ${degrees}° (${word})`}</Text>
      <View style={styles.grid}>
        {prayerKeys.map((key) => {
          const next = key === day.next;
          return (
            <View
              key={key}
              style={[
                styles.cell,
                { borderRadius: t.radius, backgroundColor: next ? t.accentSoft : t.surface2, borderColor: next ? t.accent : t.line },
              ]}
            >
              <Text style={[styles.small, { color: next ? t.accent : t.muted }]}>{prayerNames[key].replace('صلاة ', '')}</Text>
              <Text style={[styles.bold, styles.ltr, { color: next ? t.accent : t.fg }]}>{day.times[key]}</Text>
            </View>
          );
        })}
      </View>
      <CheckRow
        title="تذكير الأذكار كل 10 دقائق"
        description="تذكير لطيف بالصلاة على النبي ﷺ والاستغفار والتسبيح أثناء استخدام التطبيق"
        value={prayer.athkar}
        onChange={(on) => {
          prayer.set({ athkar: on });
          toast(on ? 'تم تفعيل تذكير الأذكار' : 'تم إيقاف تذكير الأذكار');
        }}
      />
      <View style={[styles.row, styles.wrap]}>
        <GhostButton small icon={SiteIcons.bell} label="تجربة تنبيه الصلاة والأذان" onTap={testPrayer} />
        <GhostButton
          small
          icon={SiteIcons.sparkle}
          label="تجربة تذكير الأذكار"
          onTap={() => {
            PrayerAlerts.showAthkar();
            toast('تم إرسال تجربة تذكير الأذكار');
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  semi: { fontWeight: '600' },
  small: { fontSize: 12 },
  centre: { textAlign: 'center' },
  ltr: { writingDirection: 'ltr' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  gap6: { gap: 6 },
  start: { alignItems: 'flex-start' },
  banners: { position: 'absolute', start: 10, end: 10, gap: 8 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderWidth: 1, elevation: 8 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  bannerTitle: { fontWeight: '700', fontSize: 14 },
  athkar: { fontSize: 16, lineHeight: 16 * 1.7 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 12, marginVertical: 6, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 999, borderWidth: 1 },
  leftPill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  sheet: { padding: 16, gap: 12 },
  square: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  nextCard: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  chip: { alignSelf: 'flex-start', fontSize: 11, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden' },
  qibla: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderWidth: 1 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10, borderWidth: 1 },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, borderWidth: 1 },
  cityRow: { paddingHorizontal: 20, paddingVertical: 12 },
  card: { padding: 16, gap: 12, borderWidth: 1 },
  checkRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center', marginTop: 2 },
  notice: { padding: 12, gap: 8, borderWidth: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: { width: '31%', aspectRatio: 1.7, alignItems: 'center', justifyContent: 'center', borderWidth: 1, gap: 2 },
});
