/*
 * Lists the user's removed content and lets them appeal a removal that has no appeal yet. Loading
 * fills answer, each item passes through removalLines to become display text, and the appeal line
 * decides whether a card shows a status, the open form or the button that opens it. Sending an
 * appeal closes the form and loads the list again, which is how the new status reaches the card.
 * Each await is followed by a check that the screen is still shown before state is touched.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../../api';
import { isMap, type JsonMap, list, text } from '../../models';
import type { RootStack } from '../../navigation';
import { fullDate } from '../../time';
import { Empty, ErrorRetry, GhostButton, PrimaryButton, toast } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { Text } from '../../ui/text';
import { AppBar } from '../../ui/kit/app_bar';
import { useFirstLoadRetry, useShownRef } from '../../ui/kit/hooks';
import { CountedField } from '../../ui/kit/fields';

const TYPE_LABELS: Record<string, string> = { post: 'منشور', comment: 'تعليق', page: 'صفحة', room: 'غرفة', story: 'قصة' };

// The categories of the report sheet.
const CATEGORY_LABELS: Record<string, string> = {
  spam: 'إزعاج أو احتيال',
  nudity: 'عُري أو محتوى جنسي',
  harassment: 'تحرّش أو إساءة',
  violence: 'عنف أو تحريض',
  impersonation: 'انتحال شخصية',
  other: 'سبب آخر',
};

const APPEAL_LABELS: Record<string, string> = {
  pending: 'اعتراضك قيد المراجعة',
  accepted: 'قُبل اعتراضك وأُعيد المحتوى',
  rejected: 'رُفض اعتراضك',
};

/**
 * The own-property check matters because the value comes from the server: a plain lookup of
 * "constructor" would find an inherited member instead of a label. Unknown or non-text values give
 * the empty text.
 */
const label = (table: Record<string, string>, v: unknown) =>
  typeof v === 'string' && Object.prototype.hasOwnProperty.call(table, v) ? table[v] : '';

/** The lines a removal shows, read from its map. */
export function removalLines(r: JsonMap) {
  // An empty preview becomes a dash just like a missing one, whereas the notes below are left out
  // only when null or undefined.
  const preview = text(r, 'preview');
  return {
    type: label(TYPE_LABELS, r.target_type),
    when: `حُذف في ${fullDate(r.resolved_at)} · ${label(CATEGORY_LABELS, r.category)}`,
    preview: preview ? preview : '—',
    reason: r.decision_note != null ? `سبب الحذف: ${String(r.decision_note)}` : null,
    appeal:
      r.appeal_status != null
        ? `${label(APPEAL_LABELS, r.appeal_status)}${r.appeal_note != null ? ` — ${String(r.appeal_note)}` : ''}`
        : null,
  };
}

/**
 * Only one form is open at a time, because a single openId is compared with the id of each card.
 */
export function AppealsScreen({ navigation }: NativeStackScreenProps<RootStack, 'AppealsScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  // Null means that nothing has loaded yet. A failed reload leaves the earlier answer in place, so
  // the list stays visible.
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  // The removal whose form is open; the text is shared by every removal.
  const [openId, setOpenId] = useState<string | null>(null);
  // One flag serves every card, and only the open form shows it.
  const [busy, setBusy] = useState(false);
  // Cancelling or opening another card keeps the typed text; only a successful send clears it.
  const [body, setBody] = useState('');
  const shown = useShownRef();

  // The failure of the last load, shown with a retry while there is nothing to show.
  const [failure, setFailure] = useState<unknown>(null);
  // Both outcomes are handled inside then, so callers can drop the promise without an unhandled
  // rejection.
  const load = useCallback(
    () =>
      api.get('/appeals').then(
        (got) => {
          if (!shown.current) return;
          if (isMap(got)) setAnswer({ ...got });
          // An answer that is not a map counts as a failed load, though without a toast. A good
          // answer clears an earlier failure.
          setFailure(isMap(got) ? null : new Error('not a map'));
        },
        (e: unknown) => {
          if (!shown.current) return;
          toast(e);
          setFailure(e);
        },
      ),
    [shown],
  );
  // The condition holds only while there is no list to show, so a failed reload over a visible
  // list does not count as a failed first load.
  const retry = useFirstLoadRetry(answer === null && failure !== null, load, setFailure);

  useEffect(() => {
    void load();
  }, [load]);

  // The send button needs 10 characters after trimming, so nine letters and five spaces leave it
  // disabled, yet the body goes out untrimmed. On failure the text and the open form remain, ready
  // for another try.
  const send = async (reportId: string) => {
    setBusy(true);
    try {
      await api.post('/appeals', { report_id: reportId, body });
      if (!shown.current) return;
      toast('أُرسل اعتراضك، وستصلك النتيجة في الإشعارات');
      setBody('');
      setOpenId(null);
      // Not awaited: the form is already closed, and busy is released without waiting for the new
      // list.
      void load();
    } catch (e) {
      if (shown.current) toast(e);
    } finally {
      // finally also runs after the early return above, so it needs its own check.
      if (shown.current) setBusy(false);
    }
  };

  // Entries that are not maps are dropped, so removalLines can read fields without checking. The
  // empty notice depends on what is left.
  const items = answer ? list(answer, 'items').filter(isMap) : [];
  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar title="المحتوى المحذوف والاعتراضات" onBack={() => navigation.goBack()} />
      {answer === null ? (
        <View style={styles.center}>{failure !== null ? <ErrorRetry error={failure} onRetry={retry} /> : <ActivityIndicator color={t.accent} />}</View>
      ) : (
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]} keyboardShouldPersistTaps="handled">
          <Text style={{ color: t.muted, lineHeight: 22 }}>
            {`هنا ما حذفه المشرفون من محتواك بعد بلاغات خلال آخر ${String(answer.days ?? '')} يومًا. يمكنك الاعتراض مرة واحدة على كل منها، ويراجع الاعتراضَ مشرفٌ.`}
          </Text>
          {items.length === 0 ? <Empty text="لم يُحذف شيء من محتواك." /> : null}
          {items.map((r, i) => {
            // A missing id becomes the empty text, which still differs from the null of a closed
            // form. The index in the key keeps cards apart when ids are missing or repeated.
            const id = String(r.report_id ?? '');
            // A null appeal is what makes the form available; once the server reports a status,
            // the card shows that line instead, even if openId still matches.
            const lines = removalLines(r);
            return (
              <View
                key={`${id}-${i}`}
                testID={`removal-${id}`}
                style={[styles.card, { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radius }]}
              >
                <View style={styles.row}>
                  <View style={[styles.pill, { backgroundColor: t.surface2 }]}>
                    <Text style={{ color: t.fg, fontSize: 12, fontWeight: '700' }}>{lines.type}</Text>
                  </View>
                  <Text style={{ color: t.muted, fontSize: 12.5, flexShrink: 1 }}>{lines.when}</Text>
                </View>
                <Text style={{ color: t.fg, lineHeight: 22 }}>{lines.preview}</Text>
                {lines.reason !== null ? <Text style={{ color: t.muted, fontSize: 13 }}>{lines.reason}</Text> : null}
                {lines.appeal !== null ? (
                  <Text style={[styles.bold, { color: t.fg }]}>{lines.appeal}</Text>
                ) : openId === id ? (
                  <>
                    <CountedField
                      value={body}
                      onChange={setBody}
                      max={1000}
                      lines={3}
                      label="نص الاعتراض"
                      hint="اشرح لماذا ترى أن الحذف كان خطأً"
                    />
                    <View style={styles.row}>
                      <PrimaryButton
                        small
                        label="إرسال الاعتراض"
                        busy={busy}
                        onTap={body.trim().length >= 10 ? () => void send(id) : null}
                      />
                      <GhostButton small label="إلغاء" onTap={() => setOpenId(null)} />
                    </View>
                  </>
                ) : (
                  <View style={styles.start}>
                    <GhostButton small label="اعتراض" onTap={() => setOpenId(id)} />
                  </View>
                )}
              </View>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 14 },
  card: { borderWidth: 1, padding: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  bold: { fontWeight: '800' },
  start: { flexDirection: 'row' },
});
