/*
 * Shows one store's cart and leads it through checkout to the sent order. A single
 * `CartController` per mounted screen holds the lines, the store, the customer's details, the
 * current step and the answer, and `useNotifier` ties the screen to it. `CartScreen` chooses a
 * body from the controller's state; the step components keep no state of their own, they read the
 * controller and call back into it. Because the cart changes in place, the list gets a fresh array
 * and each row gets its quantity as a separate prop.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mediaUrl } from '../../api';
import { text } from '../../models';
import type { RootStack } from '../../navigation';
import { useNotifier } from '../../notifier';
import { openOutside, outsideAddress } from '../../outside_address';
import { Empty, ErrorRetry, NetImage, PrimaryButton, Spinner } from '../../ui/common';
import { confirmDialog } from '../../ui/confirm';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { AppBar } from '../../ui/kit/app_bar';
import { CartController, cartSums, type Customer, lineDetail } from './cart';
import { amountOf, cartOf, type CartLine, money } from './record';
import { Field } from './views';

/**
 * Indexed by `ctl.step`, so a new step needs a title here. The empty and the filled cart share
 * one, so clearing the cart leaves the bar's title as it was.
 */
const TITLES = { empty: 'سلة المشتريات', cart: 'سلة المشتريات', checkout: 'إتمام الطلب', success: 'تم الطلب' } as const;

/** A store's cart and its checkout: the lines, the customer's details, then the sent order. */
export function CartScreen({ route, navigation }: NativeStackScreenProps<RootStack, '_CartScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const { handle, store } = route.params;
  // The function form runs on the first render only, so later renders keep the same controller and
  // what it holds. It also means that changed route params would not build a new one. Without a
  // store in the route it starts from an empty map.
  const [ctl] = useState(() => new CartController(handle, cartOf(handle), store ?? {}));
  useNotifier(ctl);

  // `ctl` keeps its identity, so this pairs one `show` with the mount and one `hide` with the
  // unmount, not with every redraw.
  useEffect(() => {
    ctl.show();
    // Opened without the store: its delivery fee and handle come from the server.
    if (!ctl.hasStore) void ctl.loadStore();
    return () => ctl.hide();
  }, [ctl]);

  // The order of these tests matters. An empty cart needs no store, so it comes first; a failed
  // store load must come before the spinner, since `hasStore` is false in both cases and the retry
  // would otherwise never appear. The steps below can therefore count on `ctl.hasStore`.
  let body: ReactNode;
  if (ctl.step === 'empty') body = <Empty text="سلة المشتريات فارغة." />;
  else if (!ctl.hasStore && ctl.storeFailure)
    body = <ErrorRetry error={ctl.storeFailure} onRetry={() => void ctl.loadStore()} />;
  else if (!ctl.hasStore) body = <Spinner />;
  else if (ctl.step === 'cart') body = <CartStep ctl={ctl} />;
  else if (ctl.step === 'checkout') body = <CheckoutStep ctl={ctl} />;
  else body = <SuccessStep ctl={ctl} />;

  return (
    <View style={[styles.screen, { backgroundColor: t.bg, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <AppBar title={TITLES[ctl.step]} onBack={() => navigation.goBack()} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * The sums and buttons are the list's footer, so they scroll with the lines and come after the
 * last one instead of staying fixed at the bottom.
 */
function CartStep({ ctl }: { ctl: CartController }) {
  const t = useTokens();
  // Worked out anew on each render from the live cart, so a changed quantity shows up in the sums
  // at once. A fee of 0 is shown as the word for free, while a fee of 5 goes through `money`.
  const { subtotal, fee, total } = cartSums(ctl.cart, ctl.store);
  const footer = (
    <View style={styles.footer}>
      <View style={[styles.summary, { borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius }]}>
        <SumLine label="مجموع المنتجات:" value={money(subtotal)} />
        <SumLine label="رسوم التوصيل:" value={fee > 0 ? money(fee) : 'مجاني'} />
        <SumLine label="الإجمالي:" value={money(total)} bold />
      </View>
      <PrimaryButton label="متابعة لإتمام الطلب" onTap={() => ctl.go('checkout')} />
      <Pressable
        accessibilityRole="button"
        style={styles.textButton}
        onPress={() =>
          void confirmDialog('تفريغ السلة؟', 'تفريغ').then((yes) => {
            // The dialog answers later, when the screen may already be gone, so a yes alone is not
            // enough: the cart is cleared only while `ctl.shown` still holds.
            if (yes && ctl.shown) ctl.clear();
          })
        }
      >
        <Text style={{ color: t.danger, fontWeight: '700' }}>تفريغ السلة</Text>
      </Pressable>
    </View>
  );
  return (
    <FlashList
      // A copy: the cart changes in place, and the list compares what it is given.
      data={ctl.cart.slice()}
      keyExtractor={(l, i) => `${i}:${String(l.product_id)}:${l.size ?? ''}:${l.color ?? ''}`}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <LineRow line={item} quantity={item.quantity} ctl={ctl} />}
      ListFooterComponent={footer}
    />
  );
}

/**
 * The buttons hand the line object itself to the controller, not its index, so a row needs no
 * knowledge of its place in the list.
 */
const LineRow = memo(function LineRow({
  line,
  quantity,
  ctl,
}: {
  line: CartLine;
  /**
   * Passed apart from `line` for the sake of `memo`. If the same line object goes from 2 to 3 in
   * place, `line` and `ctl` compare equal and only this prop differs; without it the row would
   * keep showing 2.
   */
  quantity: number;
  ctl: CartController;
}) {
  const t = useTokens();
  // A line without a usable picture gets no placeholder: the text block has `flex: 1` and takes
  // the freed width. An empty detail is likewise left out, so that it leaves no blank row.
  const image = mediaUrl(line.image_url);
  const detail = lineDetail(line);
  return (
    <View style={[styles.line, { borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius }]}>
      {image ? <NetImage uri={image} style={styles.lineImage} recyclingKey={image} /> : null}
      <View style={styles.lineText}>
        <Text style={{ color: t.fg, fontWeight: '700' }} numberOfLines={2}>
          {line.title}
        </Text>
        {detail ? <Text style={{ color: t.muted, fontSize: 12 }}>{detail}</Text> : null}
        <Text style={{ color: t.accent, fontWeight: '700' }}>{money(line.price)}</Text>
      </View>
      <Step label="إنقاص الكمية" sign="−" onTap={() => ctl.minus(line)} />
      <Text testID="line-quantity" style={[styles.quantity, { color: t.fg }]}>
        {String(quantity)}
      </Text>
      <Step label="زيادة الكمية" sign="+" onTap={() => ctl.plus(line)} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="حذف"
        onPress={() => ctl.remove(line)}
        style={styles.iconButton}
        hitSlop={6}
      >
        <SiteIcon icon={SiteIcons.trash} size={20} color={t.danger} />
      </Pressable>
    </View>
  );
});

/**
 * The sign is what is drawn and the label is what a screen reader says, since a bare "+" tells
 * little. The hit slop of 4 on each side widens the 30 by 30 circle to a 38 by 38 touch area.
 */
function Step({ label, sign, onTap }: { label: string; sign: string; onTap: () => void }) {
  const t = useTokens();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      hitSlop={4}
      style={[styles.step, { borderColor: t.line }]}
    >
      <Text style={{ color: t.fg, fontSize: 16, fontWeight: '700' }}>{sign}</Text>
    </Pressable>
  );
}

/**
 * `bold` changes both halves: the label goes from muted to the full text colour at weight 800, and
 * the value from 600 to 800.
 */
function SumLine({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  const t = useTokens();
  return (
    <View style={styles.sumLine}>
      <Text style={bold ? { color: t.fg, fontWeight: '800' } : { color: t.muted }}>{label}</Text>
      <Text style={{ color: t.fg, fontWeight: bold ? '800' : '600' }}>{value}</Text>
    </View>
  );
}

/**
 * The array's order is the order on screen. `key` serves as the React key and as the name of the
 * customer detail that is read and set. The star in a label is only text; nothing in this table
 * marks a field as required. `phone` turns on both left-to-right text and the phone keypad.
 */
const FIELDS: { key: keyof Customer; label: string; hint: string; lines?: number; phone?: boolean }[] = [
  { key: 'name', label: 'الاسم بالكامل *', hint: 'مثلاً: محمد علي الترهوني' },
  { key: 'phone', label: 'رقم الهاتف للتواصل *', hint: '0912345678', phone: true },
  { key: 'address', label: 'عنوان التوصيل بالتفصيل *', hint: 'المدينة، المنطقة، أقرب نقطة دالة', lines: 2 },
  { key: 'time', label: 'موعد الاستلام المفضل (اختياري)', hint: 'مثلاً: غدًا مساءً، أو بعد العصر' },
  { key: 'notes', label: 'ملاحظات إضافية للمتجر (اختياري)', hint: 'أي تفاصيل خاصة بالطلب...', lines: 2 },
];

/**
 * The typed text lives in `ctl.customer`, not here, so going back to the cart unmounts this form
 * without dropping it. Taps are "handled" so that the confirm button reacts to the first tap while
 * the keyboard is open.
 */
function CheckoutStep({ ctl }: { ctl: CartController }) {
  const t = useTokens();
  const { total } = cartSums(ctl.cart, ctl.store);
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      {FIELDS.map((f) => (
        <Field
          key={f.key}
          label={f.label}
          hint={f.hint}
          value={ctl.customer[f.key]}
          onChange={(v) => ctl.set(f.key, v)}
          lines={f.lines}
          ltr={f.phone}
          keyboard={f.phone ? 'phone-pad' : undefined}
        />
      ))}
      <SumLine label="الإجمالي:" value={money(total)} bold />
      <View style={{ height: 12 }} />
      <PrimaryButton label="تأكيد الطلب" busyLabel="جارٍ الإرسال…" busy={ctl.busy} onTap={() => void ctl.order()} />
      <Pressable accessibilityRole="button" style={styles.textButton} onPress={() => ctl.go('cart')}>
        <Text style={{ color: t.accent, fontWeight: '700' }}>العودة إلى السلة</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * With no answer at hand an empty map is read instead, so the screen still draws, only without an
 * order number or a chat button.
 */
function SuccessStep({ ctl }: { ctl: CartController }) {
  const t = useTokens();
  const answer = ctl.answer ?? {};
  // A chat link the app may not hand on shows no button, as an answer without one.
  const whatsapp = outsideAddress(text(answer, 'whatsapp_url'));
  // The answer's type is not known here, so only a number or a string is printed: 17 gives "#17",
  // and anything else leaves a bare "#" instead of "undefined" or "[object Object]".
  const id = answer.order_id;
  return (
    <View style={styles.success}>
      <Text style={{ fontSize: 54 }}>✅</Text>
      <Text style={{ color: t.fg, fontSize: 20, fontWeight: '800', textAlign: 'center' }}>تم إرسال طلبك بنجاح!</Text>
      <Text style={{ color: t.muted, textAlign: 'center' }}>
        {`رقم طلبك: #${typeof id === 'number' || typeof id === 'string' ? id : ''} بقيمة ${money(amountOf(answer.total_price))}`}
      </Text>
      {whatsapp ? (
        <PrimaryButton label="متابعة الطلب مع المتجر عبر واتساب" onTap={() => void openOutside(whatsapp)} />
      ) : null}
    </View>
  );
}

/**
 * `lineText` takes the spare width and so pushes the quantity buttons to the row's end. The
 * minimum width of `quantity` keeps those buttons from shifting between narrow and wide digits.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  list: { padding: 12 },
  footer: { gap: 12, paddingTop: 4 },
  summary: { borderWidth: 1, padding: 12, gap: 8 },
  sumLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, padding: 10, marginBottom: 10 },
  lineImage: { width: 60, height: 60, borderRadius: 8, overflow: 'hidden' },
  lineText: { flex: 1, gap: 2 },
  step: { width: 30, height: 30, borderRadius: 15, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  quantity: { minWidth: 22, textAlign: 'center', fontWeight: '700', fontSize: 15 },
  iconButton: { padding: 6 },
  textButton: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
});
