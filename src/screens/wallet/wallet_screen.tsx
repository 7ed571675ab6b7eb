/*
 * Shows the wallet and passes the user's requests to a WalletController. The controller loads the
 * wallet JSON and announces changes; the screen redraws from it, turning amounts kept in
 * thousandths of a dinar into text. Balance, forms and pending requests sit in the header of one
 * list, whose rows are the history flattened into plain display records. Typed text lives in
 * component state and is cleared only when the controller reports success and the screen is still
 * shown, so a refused request keeps what was typed. One running action disables the top-up, card
 * and withdrawal buttons together.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type JsonMap, text } from '../../models';
import type { RootStack } from '../../navigation';
import { useNotifier } from '../../notifier';
import { ErrorRetry, PrimaryButton, Spinner, timeAgo } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import {
  cardReady,
  dinars,
  rowsOf,
  signedDinars,
  statusLabel,
  thousandths,
  TOPUP_STATUS,
  txnLabel,
  WalletController,
  type WalletJson,
  WITHDRAW_STATUS,
  withdrawRules,
} from '../../wallet';
import { DirChip } from '../../ui/kit/chips';
import { AppBar } from '../../ui/kit/app_bar';
import { useRetryWhenBack } from '../../ui/kit/hooks';
import { useShown } from '../../ui/shown';

/**
 * Whole dinars. A tap writes the number into the amount field as text, and the chip counts as
 * selected only while the field holds exactly that text.
 */
const CHIPS = [5, 10, 20, 50, 100];
const GREEN = '#12A150';
const EARN_RED = '#E8243F';
const BALANCE = 'linear-gradient(135deg, #0B5D3B, #063D27)';
/**
 * The gradient goes under a different style key on the web than on native platforms, and the cast
 * lets either object pass as a ViewStyle.
 */
const balanceFill = (
  Platform.OS === 'web' ? { backgroundImage: BALANCE } : { experimental_backgroundImage: BALANCE }
) as ViewStyle;

/**
 * A history line ready to draw, with its texts already formatted. The colour is set for
 * transactions and left out for top-up requests, which then get the plain text colour and no
 * direction marks.
 */
type HistoryRow = { key: string; title: string; subtitle: string; end: string; colour?: 'in' | 'out' };

/** A text kept left to right inside the right-to-left page (the sign stays before the number). */
const ltr = (s: string) => `\u2066${s}\u2069`;

/** The time of a row, or nothing when its date does not read. */
function rowTime(v: unknown): string {
  // A value that is not a string and a string that does not parse both end as NaN, so one check
  // covers them. Callers filter out the empty result.
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isNaN(t) ? '' : timeAgo(new Date(t));
}

/** The status label, then the note when there is one, then the time. */
function requestSubtitle(table: Readonly<Record<string, string>>, r: JsonMap): string {
  // Empty parts are dropped before joining, so a request without a note reads "status · time" with
  // no doubled separator.
  return [statusLabel(table, r.status), text(r, 'note'), rowTime(r.created_at)].filter((s) => s).join(' · ');
}

/** The history: the transactions, then the top-up requests that are no longer pending. */
function historyOf(w: WalletJson): HistoryRow[] {
  // Keys combine a prefix with an index. Both lists count from 0, so without the t and r prefixes
  // the first transaction and the first request would share a key in the merged list.
  const rows: HistoryRow[] = rowsOf(w, 'txns').map((x, i) => {
    // The sign of the amount decides both the text and the colour: 12500 thousandths reads +12.5
    // and counts as money in, while -2000 reads −2 and counts as money out.
    const { text: end, out } = signedDinars(thousandths(x.amount));
    return {
      key: `t${i}`,
      title: txnLabel(x.kind),
      subtitle: [text(x, 'note'), rowTime(x.created_at)].filter((s) => s).join(' · '),
      end,
      colour: out ? 'out' : 'in',
    };
  });
  // Pending requests are left out because the header already lists them with a cancel button. Each
  // request therefore appears in one place, and moves here when its status changes.
  rowsOf(w, 'topups')
    .filter((r) => r.status !== 'pending')
    .forEach((r, i) =>
      rows.push({
        key: `r${i}`,
        title: `طلب رقم ${String(r.id ?? '')}`,
        subtitle: requestSubtitle(TOPUP_STATUS, r),
        end: dinars(thousandths(r.amount)),
      }),
    );
  return rows;
}

/** The wallet in dinars: the balance, top-up, gift earnings, prepaid cards and the history. */
export function WalletScreen({ navigation }: NativeStackScreenProps<RootStack, 'WalletScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  // The initialiser function runs once, so the same controller serves every redraw. Calling the
  // constructor directly as the argument would build a new one on each render.
  const [ctl] = useState(() => new WalletController());
  useNotifier(ctl);
  const [amount, setAmount] = useState('');
  const [card, setCard] = useState('');

  // The controller is marked as shown before loading starts and hidden on unmount. The submit
  // callbacks check ctl.shown after their request, so an answer that arrives late does not touch
  // the fields of a screen that has gone.
  useEffect(() => {
    ctl.show();
    void ctl.load();
    return () => ctl.hide();
  }, [ctl]);

  const w = ctl.wallet;
  // Keeps one function identity across redraws, for the hook and the error view that receive it.
  const retry = useCallback(() => ctl.retry(), [ctl]);
  // The automatic retry applies only when there is nothing to show. A failure with a wallet
  // already loaded does not arm it.
  useRetryWhenBack(useShown(), !w && ctl.failure !== null, retry);
  // Typing in the amount or card field redraws this component, but the rows are rebuilt only when
  // the wallet object itself is replaced. A wallet changed in place would leave the old history on
  // screen.
  const history = useMemo(() => (w ? historyOf(w) : []), [w]);
  let body: ReactNode;
  // The wallet is tested before the failure matters, so a failed refresh keeps the loaded data in
  // view instead of swapping it for the error page.
  if (!w && ctl.failure) body = <ErrorRetry error={ctl.failure} onRetry={retry} />;
  else if (!w) body = <Spinner />;
  else {
    // Holds the name of the action in progress. The name picks which button shows its busy label,
    // while any value at all disables the submit buttons.
    const running = ctl.running;
    // The earnings box is drawn when this is above zero or when withdrawals exist, so someone who
    // has withdrawn everything can still see the requests.
    const earned = thousandths(w.earned);
    // This is an element, not a component defined during render. An inline component would be a
    // new type on every redraw, and React would remount the header, dropping the focus of the
    // field being typed in. The top-up and card buttons receive null instead of a handler when the
    // input is not ready or an action runs, which disables them. Their fields are cleared after
    // success only.
    const header = (
      <View style={styles.boxes}>
        <BalanceCard wallet={w} />
        <Box title="شحن المحفظة">
          <View style={styles.chips}>
            {CHIPS.map((n) => (
              <DirChip key={n} label={`${n} د.ل`} selected={amount === String(n)} onTap={() => setAmount(String(n))} />
            ))}
          </View>
          <View style={styles.fieldRow}>
            <Input value={amount} onChange={setAmount} hint="المبلغ بالدينار" keyboard="decimal-pad" grow />
            <PrimaryButton
              small
              label={running === 'topup' ? 'جارٍ الإرسال…' : 'اطلب الشحن'}
              onTap={
                amount.trim() && !running
                  ? () => void ctl.topup(amount).then((sent) => sent && ctl.shown && setAmount(''))
                  : null
              }
            />
          </View>
          <Text style={[styles.note, { color: t.muted }]}>
            يُرسل طلبك إلى إدارة جلفو، وتُفتح محادثة واتساب جاهزة برقم الطلب لتتفق على طريقة الدفع. بعد وصول المبلغ يُشحن
            رصيدك ويصلك إشعار. الدفع بالبطاقة المصرفية وسداد قريبًا.
          </Text>
          {rowsOf(w, 'topups')
            .filter((r) => r.status === 'pending')
            .map((r, i) => (
              <Row
                key={`p${i}`}
                title={`طلب رقم ${String(r.id ?? '')} · ${dinars(thousandths(r.amount))}`}
                subtitle="بانتظار المراجعة"
                end={
                  <Pressable accessibilityRole="button" onPress={() => void ctl.cancel(r)} style={styles.textButton}>
                    <Text style={{ color: t.danger, fontWeight: '700' }}>إلغاء</Text>
                  </Pressable>
                }
              />
            ))}
        </Box>
        {earned > 0 || rowsOf(w, 'withdrawals').length ? <Earnings ctl={ctl} wallet={w} /> : null}
        <Box title="كرت جلفو" icon={SiteIcons.ticket}>
          <View style={styles.fieldRow}>
            <Input
              value={card}
              onChange={setCard}
              hint="0000-0000-0000"
              keyboard="number-pad"
              ltr
              maxLength={20}
              grow
            />
            <PrimaryButton
              small
              label={running === 'card' ? 'جارٍ الشحن…' : 'اشحن'}
              onTap={
                cardReady(card) && !running
                  ? () => void ctl.redeem(card).then((sent) => sent && ctl.shown && setCard(''))
                  : null
              }
            />
          </View>
          <Text style={[styles.note, { color: t.muted }]}>
            اكتب الرقم المطبوع على الكرت (12 رقمًا) ليُضاف رصيده إلى محفظتك فورًا.
          </Text>
        </Box>
        <View
          style={[
            styles.historyHead,
            {
              borderColor: t.line,
              backgroundColor: t.surface,
              borderTopStartRadius: t.radius,
              borderTopEndRadius: t.radius,
            },
          ]}
        >
          <Text style={[styles.heading, { color: t.fg }]}>الحركات</Text>
          {rowsOf(w, 'txns').length ? null : <Text style={{ color: t.muted }}>لا توجد حركات بعد.</Text>}
        </View>
      </View>
    );
    // Everything scrolls as one list, so a long history is drawn piece by piece. Taps are handled
    // while the keyboard is open; otherwise the first press on a submit button would only close
    // the keyboard.
    body = (
      <FlashList
        data={history}
        keyExtractor={(r) => r.key}
        ListHeaderComponent={header}
        ListFooterComponent={
          <View
            style={[
              styles.historyEnd,
              {
                borderColor: t.line,
                backgroundColor: t.surface,
                borderBottomStartRadius: t.radius,
                borderBottomEndRadius: t.radius,
              },
            ]}
          />
        }
        renderItem={({ item }) => <HistoryLine row={item} />}
        refreshing={ctl.refreshing}
        onRefresh={() => void ctl.refresh()}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: t.bg, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <AppBar title="المحفظة" onBack={() => navigation.goBack()} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * The bonus is a part of the total, not an addition to it: a total of 15.5 with a bonus of 5 still
 * reads 15.5. The bonus and earnings lines appear only when above zero. The text is white in every
 * theme because the gradient behind it is fixed.
 */
function BalanceCard({ wallet: w }: { wallet: WalletJson }) {
  const t = useTokens();
  const bonus = thousandths(w.bonus);
  const earned = thousandths(w.earned);
  return (
    <View style={[styles.balance, balanceFill, { borderRadius: t.radius }]}>
      <View style={styles.headRow}>
        <SiteIcon icon={SiteIcons.wallet} size={20} color="#FFFFFF" />
        <Text style={styles.white}>رصيدك</Text>
      </View>
      <Text testID="wallet-total" style={[styles.white, styles.total]}>
        {dinars(thousandths(w.total))}
      </Text>
      {bonus > 0 ? <Text style={styles.white}>{`منها ${dinars(bonus)} هدية من جلفو`}</Text> : null}
      {earned > 0 ? <Text style={styles.white}>{`هدايا وصلتك في البث: ${dinars(earned)}`}</Text> : null}
      <Text style={[styles.white, styles.note]}>
        استخدم رصيدك في دعم البثوث المباشرة بالهدايا، وقريبًا في الاشتراكات والمتاجر.
      </Text>
    </View>
  );
}

/**
 * Picks one of three bodies. Earnings below the minimum show progress, and this is tested first,
 * so it wins even when a next date is set. From the minimum upwards, equality included, the form
 * appears unless a next date exists, in which case that date is shown. Withdrawal requests are
 * listed under all three.
 */
function Earnings({ ctl, wallet: w }: { ctl: WalletController; wallet: WalletJson }) {
  const t = useTokens();
  const earned = thousandths(w.earned);
  // The minimum is in thousandths like the earnings, so the two compare directly. When the date is
  // printed the month gets + 1, because getMonth counts from 0.
  const { min, everyDays, nextAt } = withdrawRules(w);
  let body: ReactNode;
  if (earned < min) {
    // Earnings of 20000 against a minimum of 50000 give 0.4, a bar 40% wide. The clamp keeps
    // negative earnings at 0, and the test on min avoids dividing by zero.
    const part = Math.min(1, Math.max(0, min > 0 ? earned / min : 0));
    body = (
      <>
        <View
          style={[styles.bar, { backgroundColor: t.line }]}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(part * 100) }}
        >
          <View style={[styles.barFill, { width: `${part * 100}%` }]} />
        </View>
        <Text style={[styles.note, { color: t.muted }]}>
          {`يتاح السحب عندما تبلغ أرباح الهدايا ${dinars(min)}. تُحوَّل المبالغ بحوالة مصرفية مرة كل ${everyDays} يومًا.`}
        </Text>
      </>
    );
  } else if (!nextAt) body = <WithdrawForm ctl={ctl} min={min} everyDays={everyDays} />;
  else
    body = (
      <Text
        style={{ color: t.muted }}
      >{`يمكنك طلب السحب التالي يوم ${nextAt.getDate()}/${nextAt.getMonth() + 1}.`}</Text>
    );
  return (
    <Box title={`أرباح الهدايا: ${dinars(earned)}`} icon={SiteIcons.gift}>
      {body}
      {rowsOf(w, 'withdrawals').map((r, i) => (
        <Row
          key={`w${i}`}
          title={`سحب رقم ${String(r.id ?? '')} · ${text(r, 'bank') ?? ''}`}
          subtitle={requestSubtitle(WITHDRAW_STATUS, r)}
          end={<Text style={{ color: t.fg, fontWeight: '700' }}>{dinars(thousandths(r.amount))}</Text>}
        />
      ))}
    </Box>
  );
}

// Its own fields, so typing here does not redraw the whole wallet.
function WithdrawForm({ ctl, min, everyDays }: { ctl: WalletController; min: number; everyDays: string }) {
  const t = useTokens();
  // Listens to the action notifier and picks out only the running name, which is all this form
  // needs to lock its button and change the label.
  const running = useNotifier(ctl.action, (a) => a.running);
  const [amount, setAmount] = useState('');
  const [bank, setBank] = useState('');
  const [holder, setHolder] = useState('');
  const [number, setNumber] = useState('');
  // The fields go to the controller as typed, and this form does no checking of its own: the
  // button stays active with blanks, and the controller's refusal leaves the text in place. The
  // shown check comes after the await because the screen may have closed meanwhile.
  const send = async () => {
    if (await ctl.withdraw({ amount, bank, account_name: holder, account_no: number })) {
      if (!ctl.shown) return;
      setAmount('');
      setBank('');
      setHolder('');
      setNumber('');
    }
  };
  // The hint shows the minimum in whole dinars: 50000 thousandths becomes 50, and a fraction would
  // be cut off.
  return (
    <View style={styles.form}>
      <Input
        value={amount}
        onChange={setAmount}
        hint={`المبلغ (من ${Math.trunc(min / 1000)} د.ل)`}
        keyboard="decimal-pad"
      />
      <Input value={bank} onChange={setBank} hint="اسم المصرف" />
      <Input value={holder} onChange={setHolder} hint="اسم صاحب الحساب" />
      <Input value={number} onChange={setNumber} hint="رقم الحساب أو IBAN" ltr />
      <PrimaryButton
        label={running === 'withdraw' ? 'جارٍ الإرسال…' : 'اطلب السحب'}
        onTap={running ? null : () => void send()}
      />
      <Text style={[styles.note, { color: t.muted }]}>{`تُحوَّل الطلبات بحوالة مصرفية مرة كل ${everyDays} يومًا.`}</Text>
    </View>
  );
}

/**
 * The box's gap spaces its children, so a child that is null leaves no empty space behind.
 */
function Box({ title, icon, children }: { title: string; icon?: SiteIconData; children: ReactNode }) {
  const t = useTokens();
  return (
    <View style={[styles.box, { borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius }]}>
      <View style={styles.headRow}>
        {icon ? <SiteIcon icon={icon} size={22} color={t.accent} /> : null}
        <Text style={[styles.heading, { color: t.fg }]}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The text column takes the free width, which pushes the end node to the far edge. That node may
 * be an amount or a button, as with pending requests.
 */
function Row({ title, subtitle, end }: { title: string; subtitle: string; end: ReactNode }) {
  const t = useTokens();
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={{ color: t.fg, fontWeight: '700' }}>{title}</Text>
        {subtitle ? <Text style={{ color: t.muted, fontSize: 12 }}>{subtitle}</Text> : null}
      </View>
      {end}
    </View>
  );
}

/**
 * Row objects keep their identity while the memoised history stands, so typing in the header does
 * not redraw the lines. A theme change still reaches them through the hook.
 */
const HistoryLine = memo(function HistoryLine({ row }: { row: HistoryRow }) {
  const t = useTokens();
  const colour = row.colour === 'out' ? t.danger : row.colour === 'in' ? GREEN : t.fg;
  return (
    <View style={[styles.historyRow, { borderColor: t.line, backgroundColor: t.surface }]}>
      <Row
        title={row.title}
        subtitle={row.subtitle}
        end={<Text style={{ color: colour, fontWeight: '700' }}>{row.colour ? ltr(row.end) : row.end}</Text>}
      />
    </View>
  );
});

/**
 * The hint is both the placeholder and the accessibility label, so changing its wording also
 * renames the field for screen readers and for tests that look it up by label.
 */
function Input({
  value,
  onChange,
  hint,
  keyboard = 'default',
  ltr = false,
  maxLength,
  grow = false,
}: {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  keyboard?: 'default' | 'decimal-pad' | 'number-pad';
  /**
   * Inside this component the name hides the ltr function above. Here it is a flag that sets
   * left-to-right writing for card and account numbers.
   */
  ltr?: boolean;
  /**
   * Left undefined, it sets no limit. The card field passes 20, which leaves room beyond the 14
   * characters of 0000-0000-0000.
   */
  maxLength?: number;
  /** Takes the room its row leaves. */
  grow?: boolean;
}) {
  const t = useTokens();
  return (
    <TextInput
      accessibilityLabel={hint}
      value={value}
      onChangeText={onChange}
      placeholder={hint}
      placeholderTextColor={t.muted}
      keyboardType={keyboard}
      maxLength={maxLength}
      style={[
        styles.input,
        { color: t.fg, borderColor: t.line, backgroundColor: t.bg, borderRadius: t.radius },
        ltr ? { writingDirection: 'ltr', textAlign: 'left' } : null,
        grow ? { flex: 1 } : null,
      ]}
    />
  );
}

/**
 * The history's frame is split over three styles, since the list's rows have no common wrapper to
 * carry a border: the head omits its bottom edge, the rows draw only the sides, and the end omits
 * its top. Their border widths and colours must match to read as one box. Start and end sides
 * follow the page direction. The flex on screen and body gives the list a bounded height to scroll
 * in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  list: { padding: 12 },
  boxes: { gap: 12 },
  box: { borderWidth: 1, padding: 14, gap: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontSize: 17, fontWeight: '800' },
  balance: { padding: 18, gap: 6 },
  white: { color: '#FFFFFF' },
  total: { fontSize: 30, fontWeight: '800' },
  note: { fontSize: 12, lineHeight: 19 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 6 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 9, fontSize: 15 },
  form: { gap: 8 },
  bar: { height: 10, borderRadius: 999, overflow: 'hidden' },
  barFill: { height: 10, borderRadius: 999, backgroundColor: EARN_RED },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  rowText: { flex: 1, gap: 2 },
  textButton: { paddingVertical: 6, paddingHorizontal: 10 },
  historyHead: {
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingHorizontal: 14,
    paddingTop: 14,
    paddingBottom: 4,
    gap: 8,
  },
  historyRow: { borderStartWidth: 1, borderEndWidth: 1, paddingHorizontal: 14 },
  historyEnd: { height: 12, borderWidth: 1, borderTopWidth: 0 },
});
