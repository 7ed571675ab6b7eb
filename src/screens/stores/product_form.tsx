/*
 * Shows the screen where a store's product is added, edited or deleted. The outer component
 * settles which product is meant, fetching the store when only an id came with the route, and
 * mounts the inner form once that is known. The form keeps everything typed in one draft object,
 * and product_draft does the checking and builds the request body. A save or delete that succeeds
 * lifts the question about unsaved changes, records a result under the route's key and goes back.
 * Handlers that wait for something look at the alive ref before they touch state or navigate.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, mediaUrl, seg } from '../../api';
import { isMap, type JsonMap, list, text } from '../../models';
import { type RootStack, setResult } from '../../navigation';
import { imagePicker } from '../../platform/image_picker';
import { DangerButton, Empty, ErrorRetry, NetImage, PrimaryButton, Spinner, toast } from '../../ui/common';
import { confirmDialog, useAskBeforeLeaving } from '../../ui/confirm';
import { ScreenFrame } from '../../ui/kit/app_bar';
import { useFirstLoadRetry, useShownRef } from '../../ui/kit/hooks';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { pickDay } from './day_picker';
import { type Day, dayText, draftOf, draftProblem, pickerRange, type ProductDraft, productForm, salePercent } from './product_draft';
import { idText, storePath } from './record';
import { Field, SwitchRow } from './views';

type Props = NativeStackScreenProps<RootStack, '_ProductForm'>;

/**
 * Adds a product to a store or edits one. The product map may travel with the route; opened by its
 * id alone, the form finds the product in the store first.
 */
export function ProductFormScreen({ route, navigation }: Props) {
  const { handle, productId, product: given } = route.params;
  // null means a new product and a map means an edit. 'missing' is also the starting value while
  // an id is still to be looked up, so it means "not found" only once looking is false and failure
  // is null.
  const [product, setProduct] = useState<JsonMap | null | 'missing'>(() => (productId === undefined ? null : given ?? 'missing'));
  const [looking, setLooking] = useState(productId !== undefined && !given);
  // A product that could not be looked up is not a missing one: the failure shows with a retry.
  const [failure, setFailure] = useState<unknown>(null);
  // Setting looking to true is what starts another request, because the effect below depends on
  // it.
  const lookAgain = useCallback(() => setLooking(true), []);
  const retry = useFirstLoadRetry(failure !== null, lookAgain, setFailure);

  // Each run has its own alive flag. The cleanup clears it on unmount or when a dependency
  // changes, so a late answer from an earlier run cannot overwrite newer state.
  useEffect(() => {
    if (!looking) return;
    let alive = true;
    api.get(storePath(handle)).then(
      (answer) => {
        if (!alive) return;
        // The product is picked out of the whole store's answer. Its id goes through idText before
        // the comparison with the route's productId, so that both sides are text. An answer that
        // is not a map ends as 'missing'.
        const found = isMap(answer) ? list(answer, 'products').find((p) => isMap(p) && idText(p.id) === productId) : undefined;
        setProduct(isMap(found) ? { ...found } : 'missing');
        setLooking(false);
      },
      (e: unknown) => {
        if (!alive) return;
        toast(e);
        // product is still 'missing' at this point, so the render below has to test failure first.
        setFailure(e);
        setLooking(false);
      },
    );
    return () => {
      alive = false;
    };
  }, [looking, handle, productId]);

  const back = () => navigation.goBack();
  // The order of these three returns matters: during a lookup, and after a failed one, product
  // still holds 'missing', and testing that first would tell the user the product does not exist.
  if (looking) return <Frame title="تعديل المنتج" onBack={back}><Spinner /></Frame>;
  if (failure !== null) return <Frame title="تعديل المنتج" onBack={back}><ErrorRetry error={failure} onRetry={retry} /></Frame>;
  if (product === 'missing') return <Frame title="تعديل المنتج" onBack={back}><Empty text="المنتج غير موجود." /></Frame>;
  // From here product is null or a map. The form reads it for its first state only, so it must not
  // mount before the lookup has ended.
  return (
    <ProductForm
      handle={handle}
      product={product}
      navigation={navigation}
      onBack={back}
      onDone={() => {
        // The result is stored before goBack, so it is already there when the previous screen
        // shows again.
        setResult(route.key, true);
        navigation.goBack();
      }}
    />
  );
}

function useAlive() {
  const alive = useShownRef();
  return alive;
}

type FormProps = { handle: string; product: JsonMap | null; navigation: Props['navigation']; onBack: () => void; onDone: () => void };

/**
 * Edits one draft and sends it; a null product makes the save a create and hides the delete
 * button.
 */
function ProductForm({ handle, product, navigation, onBack, onDone: done }: FormProps) {
  const t = useTokens();
  const alive = useAlive();
  // The draft is built once, on mount. A later change of the product prop would not replace what
  // the user has typed.
  const [d, setD] = useState<ProductDraft>(() => draftOf(product));
  const [picked, setPicked] = useState<string | null>(null);
  // A text snapshot of the opening draft. Setting a field keeps the order of the keys, so typing
  // something and then restoring it makes the two texts equal again, and the form counts as
  // unchanged.
  const [untouched] = useState(() => JSON.stringify(draftOf(product)));
  const letLeave = useAskBeforeLeaving(
    navigation,
    !!picked || JSON.stringify(d) !== untouched,
    'تجاهل التغييرات؟ سيضيع ما كتبته وما اخترته للمنتج.',
  );
  // After a save the draft still differs from the snapshot, so the leave question is lifted before
  // done navigates back.
  const onDone = () => {
    letLeave();
    done();
  };
  const [busy, setBusy] = useState(false);
  // Builds the change handler for one field, with the value's type tied to the key. It updates
  // from the latest draft, not the one captured at render, so a day chosen after a wait does not
  // undo other edits.
  const set = <K extends keyof ProductDraft>(key: K) => (value: ProductDraft[K]) => setD((x) => ({ ...x, [key]: value }));
  const base = storePath(handle, '/products');
  // A function, because a new product has no id to put in the path; only the edit and delete calls
  // use it.
  const itemPath = () => `${base}/${seg(idText(product?.id) ?? '')}`;

  // An empty result from the picker leaves the earlier choice in place. The photo is only
  // remembered here and travels with the next save.
  const _pick = async () => {
    const path = await imagePicker.pickImage({ quality: 88, maxWidth: 1600 });
    if (path && alive.current) setPicked(path);
  };

  // The range is worked out at each opening, so "today" stays right on a form left open past
  // midnight. Without a chosen day the picker starts at today in Libya.
  const _pickEnd = async () => {
    const { first, last } = pickerRange();
    const day = await pickDay({ first, last, initial: d.saleEnds ?? first });
    if (day && alive.current) set('saleEnds')(day);
  };

  // Checks the draft before any request, then creates or updates with the same kind of body. The
  // busy test ignores a second tap while a save is running.
  const _save = async () => {
    if (busy) return;
    // !product is the "is new" argument: only a new product must have a photo, since an edit
    // without one sends no image field.
    const problem = draftProblem(d, !product, picked);
    if (problem) return toast(problem);
    setBusy(true);
    try {
      const form = productForm(d, picked);
      await (product ? api.patch(itemPath(), form) : api.post(base, form));
      // If the screen has gone meanwhile, the save still stands; only the result and the
      // navigation are skipped.
      if (alive.current) onDone();
    } catch (e) {
      // The draft is left as it was, so the user can correct it or try again.
      if (alive.current) toast(e);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const _delete = async () => {
    if (!(await confirmDialog('حذف هذا المنتج؟', 'حذف'))) return;
    try {
      await api.del(itemPath());
      if (alive.current) onDone();
    } catch (e) {
      if (alive.current) toast(e);
    }
  };

  // A photo picked in this form takes precedence over the stored one.
  const image = picked ?? mediaUrl(product ? text(product, 'image_url') : null);
  // Worked out again at each render from the typed text: 180 and 150 show 17 percent. It is null,
  // and the line hidden, while the two texts make no valid discount.
  const percent = salePercent(d.price, d.salePrice);
  // True for any text that is not blank, even one that is not a number. Clearing the price hides
  // the end row but keeps the chosen day in the draft; productForm then sends an empty end.
  const onSale = d.salePrice.trim() !== '';

  // The key on NetImage makes a newly picked photo mount a fresh image instead of reusing the one
  // that showed the old address.
  return (
    <Frame title={product ? 'تعديل المنتج' : 'إضافة منتج'} onBack={onBack}>
      <Pressable
        accessibilityRole="imagebutton"
        accessibilityLabel="اختيار صورة المنتج"
        onPress={() => void _pick()}
        style={[styles.photo, { borderColor: t.line, borderRadius: t.radius, backgroundColor: t.surface2 }]}
      >
        {image ? (
          <NetImage key={image} uri={image} style={StyleSheet.absoluteFill} />
        ) : (
          <Text style={{ color: t.muted }}>اختيار صورة المنتج</Text>
        )}
      </Pressable>
      <Field label="اسم المنتج *" value={d.title} onChange={set('title')} />
      <Field label="السعر بالدينار الليبي (د.ل) *" ltr keyboard="decimal-pad" value={d.price} onChange={set('price')} />
      <Field label="القسم أو التخصص" value={d.category} onChange={set('category')} />
      <Field label="المقاسات المتاحة (افصل بفاصلة)" value={d.sizes} onChange={set('sizes')} />
      <Field label="الألوان المتاحة (افصل بفاصلة)" value={d.colors} onChange={set('colors')} />
      <View style={[styles.box, { borderColor: t.line, borderRadius: t.radius }]}>
        <Text style={[styles.heading, { color: t.fg }]}>تخفيض (اختياري)</Text>
        <Field label="السعر بعد التخفيض" hint="فارغ = بدون تخفيض" ltr keyboard="decimal-pad" value={d.salePrice} onChange={set('salePrice')} />
        {percent !== null ? <Text style={{ color: t.fg, fontWeight: '700', marginBottom: 8 }}>{`تخفيض ${percent}%`}</Text> : null}
        {onSale ? <EndRow ends={d.saleEnds} onPick={() => void _pickEnd()} onClear={() => set('saleEnds')(null)} /> : null}
      </View>
      <Field label="الكمية الموجودة (اختياري)" hint="فارغ = بدون عدّ" ltr keyboard="number-pad" value={d.stockQty} onChange={set('stockQty')} />
      <Text style={{ color: t.muted, fontSize: 12, marginBottom: 8 }}>
        تنقص تلقائيًا مع كل طلب، وعندما تصل إلى 0 يصبح المنتج «نفذت الكمية».
      </Text>
      <SwitchRow label="متوفر في المخزون (غير نافذ)" value={d.inStock} onChange={set('inStock')} />
      <Field label="الوصف والتفاصيل" lines={3} value={d.description} onChange={set('description')} />
      <PrimaryButton label="حفظ" busyLabel="جارٍ الحفظ…" busy={busy} onTap={() => void _save()} />
      {product ? (
        <View style={{ marginTop: 12 }}>
          <DangerButton label="حذف المنتج" onTap={() => void _delete()} />
        </View>
      ) : null}
    </Frame>
  );
}

/**
 * Shows the last day of the sale. null means the sale stays until it is removed, and the clock is
 * then plain decoration; with a day set, its place is taken by a button that clears the day.
 */
function EndRow({ ends, onPick, onClear }: { ends: Day | null; onPick: () => void; onClear: () => void }) {
  const t = useTokens();
  return (
    <View style={styles.endRow}>
      <Pressable accessibilityRole="button" accessibilityLabel="ينتهي يوم" onPress={onPick} style={{ flex: 1 }}>
        <Text style={{ color: t.fg, fontWeight: '600' }}>ينتهي يوم</Text>
        <Text style={{ color: t.muted, fontSize: 13 }} testID="sale-ends">
          {ends ? dayText(ends) : 'يبقى حتى تزيله أنت'}
        </Text>
      </Pressable>
      {ends ? (
        <Pressable accessibilityRole="button" accessibilityLabel="بدون تاريخ" onPress={onClear} style={styles.iconButton}>
          <SiteIcon icon={SiteIcons.close} size={20} color={t.muted} />
        </Pressable>
      ) : (
        <View style={styles.iconButton}>
          <SiteIcon icon={SiteIcons.clock} size={20} color={t.muted} />
        </View>
      )}
    </View>
  );
}

/**
 * The common shell for the loading, failure, not-found and form states. Persisting handled taps
 * lets a button react to the first touch while the keyboard is open, and the bottom inset is added
 * to the padding so the last button clears the system bar.
 */
function Frame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <ScreenFrame title={title} onBack={onBack}>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * overflow: 'hidden' on photo clips the absolutely filled picture to the rounded border.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  photo: { height: 200, borderWidth: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', marginBottom: 14 },
  box: { borderWidth: 1, padding: 12, marginBottom: 12 },
  heading: { fontWeight: '700', marginBottom: 8 },
  endRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  iconButton: { padding: 8 },
});
