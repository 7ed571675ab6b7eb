import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { callReadiness, openCallSetting, phoneMaker } from '../lock_screen';
import { isMap } from '../models';
import { files } from '../platform/files';
import { joinPath } from '../platform/files_types';
import { lifecycle } from '../platform/lifecycle';
import { GhostButton, PrimaryButton } from './common';
import { useTokens } from './look';
import { showSheet } from './overlay';
import { SiteIcon, SiteIcons } from './site_icons';
import { Text } from './text';

export type Readiness = Record<string, boolean>;

export const CALL_CHECKS = [
  { key: 'notifications', title: 'الإشعارات', text: 'بدونها لن يصلك شيء والتطبيق مغلق.' },
  { key: 'channel', title: 'صوت المكالمات', text: 'يجب أن يكون إشعار «المكالمات» بصوت ويظهر أعلى الشاشة.' },
  {
    key: 'fullScreen',
    title: 'شاشة الرد والهاتف مقفل',
    text: 'الأهم: بدونها يرنّ الهاتف ولا تظهر شاشة «ردّ / رفض» فوق القفل. اضغط «إصلاح» وفعّل «إشعارات ملء الشاشة» لجلفو.',
  },
  { key: 'battery', title: 'بدون توفير البطارية', text: 'يؤخّر توفير البطارية رنين المكالمة أو يمنعه والتطبيق مغلق.' },
] as const;

const AUTOSTART_MAKERS = [
  'honor',
  'huawei',
  'xiaomi',
  'redmi',
  'poco',
  'oppo',
  'realme',
  'oneplus',
  'vivo',
  'tecno',
  'infinix',
];

/** Whether this maker's phones need autostart allowed by hand (makers report their names in any case). */
export function needsAutostart(maker: string): boolean {
  const m = maker.toLowerCase();
  return AUTOSTART_MAKERS.some((name) => m.includes(name));
}

const SETUP_FILE = () => joinPath(files.supportDir, 'call_setup.json');
const DAY_MS = 24 * 60 * 60 * 1000;

/** Local date and time as ISO 8601 without a zone. */
export function localIso(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}`;
}

/**
 * Whether the readiness sheet is due: a failed check or a first autostart reminder, and for checks
 * other than the full-screen one at most once a day.
 */
export function callSetupDue(readiness: Readiness, maker: string, state: Record<string, unknown>, now: Date): boolean {
  if (Object.keys(readiness).length === 0) return false;
  const failing = Object.values(readiness).includes(false);
  const autostartDue = needsAutostart(maker) && state.autostart !== true;
  if (!failing && !autostartDue) return false;
  if (autostartDue || readiness.fullScreen === false) return true;
  const shown = typeof state.shown === 'string' ? Date.parse(state.shown) : NaN;
  return Number.isNaN(shown) || now.getTime() - shown >= DAY_MS;
}

/** Offers the readiness sheet when something is missing; completes when it closes, or at once. Never fails. */
export async function maybeShowCallSetup(isShown: () => boolean = () => true): Promise<void> {
  try {
    const readiness = await callReadiness();
    if (Object.keys(readiness).length === 0 || !isShown()) return;
    const maker = await phoneMaker();
    const autostart = needsAutostart(maker);
    let state: Record<string, unknown> = {};
    try {
      const text = await files.readText(SETUP_FILE());
      const parsed: unknown = text === null ? {} : JSON.parse(text);
      state = isMap(parsed) ? parsed : {};
      if (!callSetupDue(readiness, maker, state, new Date())) return;
      await files.writeText(
        SETUP_FILE(),
        JSON.stringify({ ...state, shown: localIso(new Date()), ...(autostart ? { autostart: true } : {}) }),
      );
    } catch {
      // Without the file the sheet shows only when a check fails.
      if (!Object.values(readiness).includes(false)) return;
    }
    if (!isShown()) return;
    await showSheet((close) => <CallSetupSheet onDone={autostart ? undefined : close} onLater={close} />);
  } catch {
    // The readiness check is a courtesy: nothing to report.
  }
}

function CallSetupSheet({ onDone, onLater }: { onDone?: () => void; onLater: () => void }) {
  const t = useTokens();
  return (
    <ScrollView contentContainerStyle={styles.sheet}>
      <Text style={[styles.title, { color: t.fg }]}>لكي ترنّ المكالمات والهاتف مقفل</Text>
      <Text style={{ color: t.muted, lineHeight: 22 }}>
        يرنّ الهاتف وتظهر شاشة الرد حتى والتطبيق مغلق. تنقص بعض الإعدادات في هاتفك:
      </Text>
      <CallSetupList onAllPassed={onDone} />
      <GhostButton label="لاحقًا" onTap={onLater} />
    </ScrollView>
  );
}

/** The readiness checks with a fix button each; checked again whenever the app comes back to the front. */
export function CallSetupList({ onAllPassed }: { onAllPassed?: () => void }) {
  const t = useTokens();
  const [readiness, setReadiness] = useState<Readiness>({});
  const [maker, setMaker] = useState('');
  const done = useRef(onAllPassed);
  useEffect(() => {
    done.current = onAllPassed;
  }, [onAllPassed]);

  useEffect(() => {
    let alive = true;
    const check = () =>
      void Promise.all([callReadiness(), phoneMaker()]).then(([r, m]) => {
        if (!alive) return;
        setReadiness(r);
        setMaker(m);
        if (Object.keys(r).length > 0 && Object.values(r).every((v) => v)) done.current?.();
      });
    check();
    const off = lifecycle.onChange((phase) => {
      if (phase === 'foreground') check();
    });
    return () => {
      alive = false;
      off();
    };
  }, []);

  const huawei = /honor|huawei/.test(maker.toLowerCase());
  return (
    <View style={styles.list}>
      {CALL_CHECKS.map((c) => {
        const failed = readiness[c.key] === false;
        return (
          <View key={c.key} style={styles.row} testID={`check-${c.key}`}>
            <SiteIcon
              icon={failed ? SiteIcons.close : SiteIcons.check}
              size={20}
              color={failed ? t.danger : t.accent}
            />
            <View style={styles.words}>
              <Text style={[styles.rowTitle, { color: t.fg }]}>{c.title}</Text>
              <Text style={[styles.rowText, { color: t.muted }]}>{c.text}</Text>
            </View>
            {failed ? <PrimaryButton small label="إصلاح" onTap={() => void openCallSetting(c.key)} /> : null}
          </View>
        );
      })}
      {needsAutostart(maker) ? (
        <View style={styles.row} testID="check-autostart">
          <SiteIcon icon={SiteIcons.info} size={20} color={t.gold} />
          <View style={styles.words}>
            <Text style={[styles.rowTitle, { color: t.fg }]}>التشغيل في الخلفية</Text>
            <Text style={[styles.rowText, { color: t.muted }]}>
              {huawei
                ? 'في «تشغيل التطبيقات» أوقف «إدارة تلقائية» لجلفو، وفعّل: التشغيل التلقائي، والتشغيل الثانوي، والتشغيل في الخلفية.'
                : 'فعّل «التشغيل التلقائي» (Autostart) لجلفو، وإلا قد لا تصل المكالمات والتطبيق مغلق.'}
            </Text>
          </View>
          <PrimaryButton small label="فتح" onTap={() => void openCallSetting('autostart')} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 12 },
  title: { fontSize: 18, fontWeight: '800' },
  list: { gap: 14, marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  words: { flex: 1, gap: 2 },
  rowTitle: { fontWeight: '700' },
  rowText: { fontSize: 12.5, lineHeight: 19 },
});
