import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { api } from '../api';
import { PrimaryButton, toast } from './common';
import { useAskBeforeClosing } from './confirm';
import { useTheme } from './look';
import { showSheet, type SheetClose } from './overlay';
import { Text, TextInput } from './text';

/** The report categories of the whole app, in their order: the key sent and the label shown. */
export const REPORT_CATEGORIES: readonly { key: string; label: string }[] = [
  { key: 'spam', label: 'إزعاج أو احتيال' },
  { key: 'nudity', label: 'عُري أو محتوى جنسي' },
  { key: 'harassment', label: 'تحرّش أو إساءة' },
  { key: 'violence', label: 'عنف أو تحريض' },
  { key: 'impersonation', label: 'انتحال شخصية' },
  { key: 'other', label: 'سبب آخر' },
];

const TARGET_WORDS: Record<string, string> = {
  post: 'المنشور',
  comment: 'التعليق',
  user: 'الحساب',
  page: 'الصفحة',
  room: 'الغرفة',
};

/** "الإبلاغ عن " and the word of the target type; an unknown type reads "المحتوى". */
export function reportHeading(targetType: string): string {
  return `الإبلاغ عن ${Object.hasOwn(TARGET_WORDS, targetType) ? TARGET_WORDS[targetType] : 'المحتوى'}`;
}

export const REPORT_DETAILS_MAX = 300;

/**
 * Lets the user report a post, comment, user, page or room. The id goes out as the opener holds
 * it (a user's number stays a number). Completes once the sheet has closed; the thanks are shown
 * then, unless `openerShown` says the screen that opened it has gone.
 */
export async function reportSheet(targetType: string, targetId: string | number, openerShown: () => boolean = () => true): Promise<void> {
  let sent = false;
  await showSheet((close) => <ReportSheet targetType={targetType} targetId={targetId} close={close} onSent={() => (sent = true)} />);
  if (sent && openerShown()) toast('وصلنا بلاغك، شكرًا لك');
}

function ReportSheet({ targetType, targetId, close, onSent }: { targetType: string; targetId: string | number; close: SheetClose; onSent: () => void }) {
  const theme = useTheme();
  const t = theme.tokens;
  const [category, setCategory] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);
  useAskBeforeClosing(details.trim().length > 0, 'تجاهل البلاغ؟ سيضيع ما كتبته.');
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const send = async () => {
    if (!category || sending) return;
    setSending(true);
    try {
      await api.post('/reports', { target_type: targetType, target_id: targetId, category, reason: details.trim() });
      if (!alive.current) return;
      onSent();
      close();
    } catch (e) {
      if (!alive.current) return;
      setSending(false);
      toast(e);
    }
  };

  return (
    <View style={styles.body}>
      <Text style={[styles.heading, { color: t.fg }]}>{reportHeading(targetType)}</Text>
      <Text style={[styles.hint, { color: t.muted }]}>اختر السبب. لا يعرف صاحب المحتوى من أبلغ عنه.</Text>
      {REPORT_CATEGORIES.map((c) => {
        const chosen = c.key === category;
        return (
          <Pressable
            key={c.key}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            accessibilityLabel={c.label}
            onPress={() => setCategory(c.key)}
            style={styles.radioRow}
          >
            <View style={[styles.radio, { borderColor: chosen ? t.accent : t.muted }]}>{chosen ? <View style={[styles.radioDot, { backgroundColor: t.accent }]} /> : null}</View>
            <Text style={[styles.label, { color: t.fg }]}>{c.label}</Text>
          </Pressable>
        );
      })}
      <View style={[styles.field, theme.field.container]}>
        <TextInput
          testID="report-details"
          value={details}
          onChangeText={setDetails}
          placeholder="تفاصيل (اختيارية)"
          placeholderTextColor={theme.field.placeholderColor}
          multiline
          maxLength={REPORT_DETAILS_MAX}
          style={[styles.input, theme.field.input]}
        />
      </View>
      <View style={styles.gap} />
      <PrimaryButton label="إرسال البلاغ" busyLabel="جارٍ الإرسال…" busy={sending} onTap={category ? () => void send() : null} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the keyboard as the sheet itself rises over it.
  body: { paddingHorizontal: 16, paddingBottom: 16, alignSelf: 'stretch' },
  heading: { fontSize: 17, fontWeight: '800' },
  hint: { fontSize: 13, marginTop: 4, marginBottom: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  label: { fontSize: 15, flex: 1 },
  field: { marginTop: 8, paddingHorizontal: 12 },
  // At most two lines high; further lines scroll inside the field.
  input: { maxHeight: 52, paddingVertical: 8, textAlignVertical: 'top' },
  gap: { height: 10 },
});
