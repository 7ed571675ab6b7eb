/*
 * Shows the random video chat in two faces: a start page with region and rules, and a live page
 * for searching and talking. RandomCallScreen owns one RandomCallState for its mount, subscribes
 * to it and picks the face by the phase. Both views only read that state and call its methods, so
 * a tap changes the state, the state notifies, and the screen draws again. The report sheet is the
 * one place where the state calls back into the view code, through the function given to its
 * constructor.
 */
import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation';
import { useNotifier } from '../../notifier';
import { RoomVideoView } from '../../platform/media_room';
import { City } from '../../prayer_table';
import { session } from '../../session';
import { useScreenSize } from '../../ui/fit_screen';
import { Avatar, accentFill, FieldLabel, PrimaryButton } from '../../ui/common';
import { KeyboardFoot } from '../../ui/keyboard';
import { AppBar } from '../../ui/kit/app_bar';
import { useTokens } from '../../ui/look';
import { showSheet } from '../../ui/overlay';
import { REPORT_CATEGORIES } from '../../ui/report_sheet';
import { BottomShade } from '../../ui/shade';
import { SiteIcon, type SiteIconData, SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { duration, RandomCallState } from './random_call_state';

const GREEN = '#22B573';
const STOP_RED = '#E5484D';
/**
 * Shown for the empty key, which stands for no preferred city.
 */
const ALL_LIBYA = 'جميع أنحاء ليبيا (الكل)';

/** The region choices: all of Libya, then the cities in the picker's order. */
export const REGIONS: readonly { key: string; name: string }[] = [
  { key: '', name: ALL_LIBYA },
  ...City.all.map((c) => ({ key: c.id, name: c.name })),
];

/** The report sheet: a category key, or null when closed without one. */
export async function pickReportCategory(): Promise<string | null> {
  // Stays null unless a category row is pressed, which is how a dismissed sheet is told apart from
  // a choice.
  let picked: string | null = null;
  // The key is stored before close() runs, because the code after the await reads it as soon as
  // the sheet is gone. Closing first could return null for a real choice.
  await showSheet((close) => <ReportSheet onPick={(key) => ((picked = key), close())} />);
  return picked;
}

/**
 * Only hands back the key of the pressed row; sending the report and moving on to the next person
 * is the work of the state's _report.
 */
function ReportSheet({ onPick }: { onPick: (key: string) => void }) {
  const t = useTokens();
  return (
    <View style={styles.sheet}>
      <Text style={[styles.sheetTitle, { color: t.fg }]}>سبب الإبلاغ</Text>
      <Text style={[styles.note, { color: t.muted }]}>
        سيُحظر هذا الشخص فورًا وتنتقل إلى شخص آخر، ويراجع المشرفون البلاغ.
      </Text>
      {REPORT_CATEGORIES.map((c) => (
        <Pressable key={c.key} accessibilityRole="button" onPress={() => onPick(c.key)} style={styles.sheetRow}>
          <Text style={{ color: t.fg }}>{c.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export function RandomCallScreen({ navigation }: ScreenProps<'RandomCallScreen'>) {
  // The sheet is passed in as a function, so the state can ask for a category without knowing any
  // view, and a test can give its own answer instead. Building it in the initialiser keeps one
  // state across redraws.
  const [state] = useState(() => new RandomCallState(pickReportCategory));
  // Detaching on unmount matters beyond tidiness: a search or match still running is left on the
  // server at that point, while an idle one sends nothing.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // Has to stand above the phase check, since that check reads a mutable object and would not run
  // again without a notification.
  useNotifier(state);
  // Any phase other than idle belongs to the live page, so searching and talking share one mounted
  // view. Only the start page is given a way back; the live page offers stop, which returns the
  // phase to idle first.
  if (state.phase === 'idle') return <IdleView s={state} onBack={() => navigation.goBack()} />;
  return <LiveView s={state} />;
}

export function IdleView({ s, onBack }: { s: RandomCallState; onBack: () => void }) {
  const t = useTokens();
  const insets = useContext(SafeAreaInsetsContext);
  // Measured for the sheet's height limit and for the tall first block of the page.
  const { height } = useScreenSize();
  // May be empty; the card with the user's name is then left out.
  const me = session.me;
  // The empty key finds the first entry directly, and a key that matches no region falls back to
  // it too, so there is a name to show in either case.
  const region = REGIONS.find((r) => r.key === s.city) ?? REGIONS[0];
  // The list takes at most 70 percent of the height, 560 on a screen of 800, and scrolls within
  // that. The empty key of the first entry is replaced by 'all' for the list, so that each row has
  // a key that is not blank.
  const pickRegion = () =>
    void showSheet((close) => (
      <FlatList
        style={{ maxHeight: height * 0.7 }}
        data={REGIONS}
        keyExtractor={(r) => r.key || 'all'}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ selected: item.key === s.city }}
            onPress={() => {
              // The choice is kept in the state and used by the next join: 'tripoli' is sent as
              // the city, while the empty key sends no city.
              s.setCity(item.key);
              // Closing at once also means that the highlighted row, worked out when the sheet
              // opened, need not follow the new choice.
              close();
            }}
            style={[styles.sheetRow, item.key === s.city ? { backgroundColor: t.accentSoft } : null]}
          >
            <Text style={{ color: item.key === s.city ? t.accent : t.fg }}>{item.name}</Text>
          </Pressable>
        )}
      />
    ));
  // The first block fills most of the screen, 0.78 * 800 - 56 = 568 on a height of 800, so that
  // the start button comes first and the preferences lie further down, as its note says. It is a
  // minimum height, so larger text can still push it taller.
  return (
    <View style={[styles.fill, { backgroundColor: t.bg, paddingTop: insets?.top ?? 0 }]}>
      <AppBar title="مكالمات فيديو عشوائية" onBack={onBack} />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={[styles.intro, { minHeight: height * 0.78 - 56 }]}>
          <View style={[styles.badge, { backgroundColor: t.accentSoft }]}>
            <SiteIcon icon={SiteIcons.video} size={34} color={t.accent} />
          </View>
          <Text style={[styles.title, { color: t.fg }]}>تحدث فيديو عشوائياً مع أشخاص من ليبيا</Text>
          <View style={styles.onlineRow}>
            <View style={styles.dot} />
            <Text testID="random-online" style={{ color: t.fg }}>{`${s.totalActive} متصل الآن في المحادثات`}</Text>
          </View>
          <PrimaryButton label="⚡ بدء المحادثة العشوائية" onTap={() => void s._start()} />
          <Text style={[styles.note, { color: t.muted }]}>التفضيلات وقواعد الاستخدام بالأسفل</Text>
        </View>
        {me ? (
          <View style={[styles.card, { backgroundColor: t.surface, borderColor: t.line }]}>
            <Avatar user={me} size={40} />
            <View style={styles.grow}>
              <Text style={{ color: t.fg }}>
                أنت متصل باسم: <Text style={styles.bold}>{me.name}</Text>
              </Text>
              <Text style={[styles.ltr, { color: t.muted }]}>{`@${me.username ?? ''}`}</Text>
            </View>
          </View>
        ) : null}
        <FieldLabel text="تفضيل المنطقة:" />
        <Pressable
          testID="random-region"
          accessibilityRole="button"
          accessibilityLabel="تفضيل المنطقة"
          onPress={pickRegion}
          style={[styles.field, { borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius }]}
        >
          <Text style={[styles.grow, { color: t.fg }]}>{region.name}</Text>
          <Text style={{ color: t.muted }}>▾</Text>
        </Pressable>
        <View style={[styles.rules, { borderColor: t.line }]}>
          <Text style={[styles.bold, { color: t.fg }]}>قواعد الاستخدام والذوق العام:</Text>
          <Text style={{ color: t.fg }}>• احترام الطرف الآخر وتجنب أي إساءة لفظية أو بصرية.</Text>
          <Text style={{ color: t.fg }}>
            • يُمنع منعاً باتاً أي محتوى غير لائق أو مخالف، ونظام الإبلاغ الفوري يعرض الحساب أو المعرف للحظر التام.
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/** A round control: white with a black icon when off. */
export function RoundBtn({
  icon,
  label,
  onTap,
  off = false,
}: {
  /**
   * Changes with off at the call sites, where a crossed-out picture is passed for a disabled
   * device.
   */
  icon: SiteIconData;
  /**
   * Read out by screen readers only; the button itself shows just the icon, so it must make sense
   * alone.
   */
  label: string;
  /**
   * Goes straight to the Pressable, so a bare method passed here is called with the press event
   * and without its object.
   */
  onTap: () => void;
  /**
   * Left out by buttons that have no on and off, such as the camera switch.
   */
  off?: boolean;
}) {
  // The selected state follows off, not on: a muted microphone is announced as selected. The tests
  // rely on this, so turning it round changes both the look and what they expect.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: off }}
      onPress={onTap}
      style={[styles.round, { backgroundColor: off ? '#fff' : 'rgba(255,255,255,0.24)' }]}
    >
      <SiteIcon icon={icon} size={22} color={off ? '#000' : '#fff'} />
    </Pressable>
  );
}

/**
 * Draws searching and talking with the same frame. The lines and the control row stay in both,
 * while the remote picture, the report button and the text field depend on being connected.
 */
export function LiveView({ s }: { s: RandomCallState }) {
  const t = useTokens();
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  // This single flag separates the two faces; what it hides must not be needed while searching.
  const connected = s.phase === 'connected';
  // The user's own picture is held back during the search even when the camera is on, and it
  // appears with the match if a local track exists.
  const own = connected && s.camOn ? s.localVideo : null;
  // Can be missing even when connected; the name pill is then replaced by an empty view, which
  // keeps the report button at the far end of the row.
  const peer = s.peer;
  // Unlike on the start page, the entry for all of Libya is left out on purpose: no region found
  // means the general search text. With 'tripoli' the line names the city; with an empty or
  // unknown key it does not.
  const region = REGIONS.find((r) => r.key === s.city && r.key !== '');
  // Layers follow the order of the children: picture or search text, own picture, top row, then
  // the panel at the bottom. The peer's name comes from server data, so anything but a string is
  // shown as blank. Chat rows use their index as key because a line carries no id and a row holds
  // no state. Microphone and camera can be switched during the search too, and the choice then
  // applies to the next room.
  return (
    <View style={[styles.fill, { backgroundColor: '#000' }]}>
      <StatusBar barStyle="light-content" />
      {connected ? (
        s.remoteVideo ? (
          <RoomVideoView track={s.remoteVideo} fit="cover" style={StyleSheet.absoluteFill} />
        ) : (
          <View style={styles.centre}>
            <Text style={styles.white}>الكاميرا قيد التحميل أو غير مفعلة</Text>
          </View>
        )
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color="#fff" />
          <Text style={styles.searching}>جارٍ البحث عن شخص عشوائي...</Text>
          <Text style={styles.white}>{region ? `البحث مفضلاً: ${region.name}` : 'البحث في جميع مدن ومناطق ليبيا'}</Text>
          <Text testID="random-waiting" style={[styles.white, styles.ltr]}>
            {duration(s.waitingSeconds)}
          </Text>
        </View>
      )}
      {own ? (
        <View style={[styles.own, { top: top + 60 }]}>
          <RoomVideoView track={own} fit="cover" mirror={s.front} style={StyleSheet.absoluteFill} />
        </View>
      ) : null}
      <View style={[styles.topRow, { top: top + 8 }]}>
        {connected && peer ? (
          <View style={styles.pill}>
            <Text
              testID="random-peer"
              style={styles.white}
            >{`${typeof peer.display_name === 'string' ? peer.display_name : ''} · ${duration(s.connectedSeconds)}`}</Text>
          </View>
        ) : (
          <View />
        )}
        {connected ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="إبلاغ"
            onPress={() => void s._report()}
            style={styles.flagBtn}
          >
            <SiteIcon icon={SiteIcons.flag} size={22} color="#fff" />
          </Pressable>
        ) : null}
      </View>
      <KeyboardFoot gap={12} style={styles.panel}>
        <BottomShade />
        {s.lines.map((line, i) => (
          <View
            key={i}
            testID={line.mine ? 'random-line-mine' : 'random-line-peer'}
            style={[
              styles.bubble,
              line.mine
                ? { alignSelf: 'flex-end', backgroundColor: t.accent }
                : { alignSelf: 'flex-start', backgroundColor: 'rgba(255,255,255,0.24)' },
            ]}
          >
            <Text style={{ color: line.mine ? t.onAccent : '#fff' }}>{line.text}</Text>
          </View>
        ))}
        {connected ? (
          <View style={styles.sendRow}>
            <TextInput
              value={s.draft}
              onChangeText={(v) => s.setDraft(v)}
              onSubmitEditing={() => void s._send()}
              placeholder="اكتب رسالة سريعة..."
              placeholderTextColor="rgba(255,255,255,0.6)"
              accessibilityLabel="رسالة سريعة"
              style={styles.input}
            />
            <Pressable accessibilityRole="button" onPress={() => void s._send()} style={styles.sendBtn}>
              <Text style={[styles.white, styles.bold]}>إرسال</Text>
            </Pressable>
          </View>
        ) : null}
        <View style={styles.controls}>
          <RoundBtn
            icon={s.micOn ? SiteIcons.mic : SiteIcons.micOff}
            label="الميكروفون"
            off={!s.micOn}
            onTap={s._toggleMic}
          />
          <RoundBtn
            icon={s.camOn ? SiteIcons.video : SiteIcons.videoOff}
            label="الكاميرا"
            off={!s.camOn}
            onTap={s._toggleCam}
          />
          <RoundBtn icon={SiteIcons.refresh} label="تبديل الكاميرا" onTap={() => void s._flip()} />
          <Pressable accessibilityRole="button" onPress={() => void s._next()} style={[styles.bigPill, accentFill(t)]}>
            <Text style={[styles.bold, { color: t.onAccent }]}>التالي</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => void s._stop()}
            style={[styles.bigPill, { backgroundColor: STOP_RED }]}
          >
            <Text style={[styles.bold, styles.white]}>إيقاف</Text>
          </Pressable>
        </View>
      </KeyboardFoot>
    </View>
  );
}

/**
 * The round buttons and the wide pills share a height of 46 and a radius of 23, which keeps the
 * control row even; change them together. Positions use start and end to follow the layout
 * direction, while durations and user names are forced left to right so that Arabic text around
 * them does not reorder them. The own picture clips its overflow, as its rounded corners would not
 * cut the video otherwise.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  ltr: { writingDirection: 'ltr' },
  white: { color: '#fff', textAlign: 'center' },
  column: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
  intro: { alignItems: 'center', justifyContent: 'center', gap: 14 },
  badge: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  onlineRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: GREEN },
  note: { fontSize: 12.5, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
  },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10 },
  rules: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 6 },
  sheet: { padding: 16, gap: 8 },
  sheetTitle: { fontSize: 17, fontWeight: '700' },
  sheetRow: { paddingVertical: 12, paddingHorizontal: 16 },
  centre: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  searching: { color: '#fff', fontSize: 17, fontWeight: '700' },
  own: { position: 'absolute', end: 12, width: 100, height: 150, borderRadius: 14, overflow: 'hidden' },
  topRow: {
    position: 'absolute',
    start: 12,
    end: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  pill: { backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  flagBtn: { padding: 8 },
  panel: { position: 'absolute', start: 0, end: 0, bottom: 0, paddingHorizontal: 12, paddingTop: 24, gap: 6 },
  bubble: { maxWidth: '80%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  sendRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    flex: 1,
    color: '#fff',
    backgroundColor: 'rgba(255,255,255,0.16)',
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  sendBtn: { padding: 8 },
  controls: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', paddingTop: 6 },
  round: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  bigPill: { height: 46, borderRadius: 23, paddingHorizontal: 18, alignItems: 'center', justifyContent: 'center' },
});
