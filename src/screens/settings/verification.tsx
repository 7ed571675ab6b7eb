/*
 * Loads the verification state of the account and its pages in one GET and draws a card for each,
 * where a request can be written and sent. The answer is held only by the screen; cards get their
 * part of it as props and keep just their own form. After a successful post a card calls the
 * screen's load, so its new status comes back down from the server's answer and is not patched
 * locally. Status maps are turned into text by pure functions that need no component.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../../api';
import { isMap, type JsonMap, list, map, text } from '../../models';
import type { RootStack } from '../../navigation';
import { fullDate } from '../../time';
import { ErrorRetry, FieldLabel, GhostButton, PrimaryButton, toast } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { Text } from '../../ui/text';
import { AppBar } from '../../ui/kit/app_bar';
import { useFirstLoadRetry, useShownRef } from '../../ui/kit/hooks';
import { CountedField } from '../../ui/kit/fields';

/**
 * Keyed by the raw status from the server. A status outside the table gives an empty label, so
 * only the date in brackets follows the dash.
 */
const REQUEST_LABELS: Record<string, string> = { pending: 'قيد المراجعة', approved: 'مقبول', rejected: 'مرفوض' };

/** What a card says after its label and the dash. */
export function verificationStatus(status: JsonMap): string {
  // Checked before the request, so a verified subject reads as verified even when its map still
  // carries a request. Only a literal true counts.
  if (status.verified === true) return 'موثَّق ✓';
  const request = map(status, 'request');
  if (!request) return 'غير موثَّق';
  // A pending request gives "قيد المراجعة" followed by its creation date in brackets.
  return `${REQUEST_LABELS[text(request, 'status') ?? ''] ?? ''} (${fullDate(request.created_at)})`;
}

/** The reason of a rejection and, while a new request must wait, from when it may be sent; else null. */
export function rejectionLine(status: JsonMap): string | null {
  // A verified subject gives null even if its last request was rejected; pending and approved
  // requests give null too.
  const request = map(status, 'request');
  if (status.verified === true || !request || request.status !== 'rejected') return null;
  const note = text(request, 'decision_note') ?? '';
  // The wait is added only when both hold: a request is not allowed now and a retry time exists.
  // The loose comparison covers a missing retry_at as well as a null one. With can_request true,
  // the line is the reason alone.
  const wait =
    status.can_request !== true && request.retry_at != null
      ? ` · يمكنك التقديم مجددًا بعد ${fullDate(request.retry_at)}`
      : '';
  return `سبب الرفض: ${note}${wait}`;
}

/** A request may go once its reason has 10 characters besides the surrounding spaces. */
export const reasonReady = (reason: string) => reason.trim().length >= 10;

export function VerificationScreen({ navigation }: NativeStackScreenProps<RootStack, 'VerificationScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  // Read after every await: once it is false, late answers neither set state nor raise a toast.
  const shown = useShownRef();

  // The failure of the last load, shown with a retry while there is nothing to show.
  const [failure, setFailure] = useState<unknown>(null);
  // Handles both outcomes itself, so callers may drop the promise with void. It is kept stable by
  // useCallback because the effect below runs again whenever its identity changes.
  const load = useCallback(
    () =>
      api.get('/verification').then(
        (got) => {
          // A reply that is not a map counts as a failure even though the request succeeded. An
          // earlier answer is kept in that case, so cards already drawn stay. The spread gives the
          // state a new object, which makes React redraw.
          if (!shown.current) return;
          if (isMap(got)) setAnswer({ ...got });
          setFailure(isMap(got) ? null : new Error('not a map'));
        },
        (e: unknown) => {
          // The toast reports every failed load, including a reload after sending, when the cards
          // stay on the screen and the error view is not drawn.
          if (!shown.current) return;
          toast(e);
          setFailure(e);
        },
      ),
    [shown],
  );
  // The condition is true only while a load has failed and there is no answer to draw, so a failed
  // reload over existing cards does not count.
  const retry = useFirstLoadRetry(answer === null && failure !== null, load, setFailure);

  useEffect(() => {
    void load();
  }, [load]);

  // Entries that are not maps are dropped here, so the cards below can read their fields directly.
  const pages = answer ? list(answer, 'pages').filter(isMap) : [];
  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar title="توثيق الحساب" onBack={() => navigation.goBack()} />
      {answer === null ? (
        <View style={styles.center}>{failure !== null ? <ErrorRetry error={failure} onRetry={retry} /> : <ActivityIndicator color={t.accent} />}</View>
      ) : (
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]} keyboardShouldPersistTaps="handled">
          <Text style={[styles.title, { color: t.fg }]}>التوثيق</Text>
          <Text style={{ color: t.muted, lineHeight: 22 }}>
            {`شارة التوثيق تعني أن الإدارة راجعت الحساب أو الصفحة وتأكدت من أنها تمثل صاحبها فعلًا. التوثيق مجاني، ولا تظهر الشارة إلا بعد موافقة الإدارة. إذا رُفض الطلب يمكنك التقديم مجددًا بعد ${String(answer.retry_days ?? '')} أيام.`}
          </Text>
          <Target label="حسابي" kind="user" handle={null} status={map(answer, 'user') ?? {}} onSent={load} />
          {pages.map((p) => {
            // Serves as the React key and as the target sent to the server. Being the key, it
            // keeps a half-written form with its own page when a reload changes the order of the
            // list.
            const handle = String(p.handle ?? '');
            return (
              <Target
                key={handle}
                label={`صفحة «${text(p, 'name') ?? ''}»`}
                kind="page"
                handle={handle}
                status={p}
                onSent={load}
              />
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

function Target({
  label,
  kind,
  handle,
  status,
  onSent,
}: {
  label: string;
  kind: 'user' | 'page';
  /**
   * Null stands for the user's own account: the post then carries null and the testID becomes
   * "target-me".
   */
  handle: string | null;
  /**
   * For a page this is its whole entry, for the account the "user" map. An empty map reads as not
   * verified and offers no request button, since can_request is not true.
   */
  status: JsonMap;
  onSent: () => Promise<void>;
}) {
  const t = useTokens();
  // Cancelling only closes the form. The reason and evidence live in this component, so opening it
  // again shows the text as it was left.
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [reason, setReason] = useState('');
  const [evidence, setEvidence] = useState('');
  const shown = useShownRef();
  const rejection = rejectionLine(status);

  // Reached only through the submit button, which has no action until reasonReady accepts the
  // reason. The trim there is just for counting: ten spaces do not pass, while an accepted reason
  // is posted exactly as typed.
  const send = async () => {
    setBusy(true);
    try {
      await api.post('/verification', { target: kind, handle, reason, evidence });
      if (!shown.current) return;
      toast('أُرسل طلب التوثيق، وستصلك النتيجة في الإشعارات');
      setOpen(false);
      // Not awaited, so the button's busy state follows the post alone; load reports its own
      // failures. The finally block runs even after the early return above.
      void onSent();
    } catch (e) {
      // The form stays open with its text after a failure, so the user can send again without
      // retyping.
      if (shown.current) toast(e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View
      testID={`target-${handle ?? 'me'}`}
      style={[styles.card, { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radius }]}
    >
      <Text style={{ color: t.fg }}>
        <Text style={styles.bold}>{label}</Text>
        {` — ${verificationStatus(status)}`}
      </Text>
      {rejection ? <Text style={{ color: t.muted, fontSize: 13 }}>{rejection}</Text> : null}
      {status.can_request === true && !open ? (
        <GhostButton label="طلب التوثيق" onTap={() => setOpen(true)} />
      ) : null}
      {open ? (
        <>
          <FieldLabel text={`لماذا يحتاج ${kind === 'page' ? 'هذه الصفحة' : 'حسابك'} إلى التوثيق؟`} />
          <CountedField
            value={reason}
            onChange={setReason}
            max={500}
            lines={3}
            label="سبب طلب التوثيق"
            hint="مثال: الصفحة الرسمية لمطعم، أو حساب صحفي أو شخصية عامة"
          />
          <FieldLabel text="رابط أو دليل يثبت ذلك (اختياري)" />
          <CountedField value={evidence} onChange={setEvidence} max={300} lines={1} label="رابط أو دليل" />
          <View style={styles.row}>
            <PrimaryButton small label="إرسال الطلب" busy={busy} onTap={reasonReady(reason) ? () => void send() : null} />
            <GhostButton small label="إلغاء" onTap={() => setOpen(false)} />
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 14 },
  title: { fontSize: 22, fontWeight: '800' },
  card: { borderWidth: 1, padding: 14, gap: 10 },
  bold: { fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
