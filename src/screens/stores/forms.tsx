/*
 * Collects a store's details in two forms, one that posts a new store and one that patches an
 * existing one. Each input is held as typed in its own state, and is turned into the request's
 * shape only on submit: names trimmed, subcategories split into a list, phone digits made Latin,
 * the delivery fee parsed to a number. A busy flag guards each submit, and the edit form shares it
 * between saving and uploading a picture. After an await, the code reads a ref from useShownRef
 * before it shows a toast, sets state or navigates. The create form leaves its answer under the
 * route's key before going back, while the edit form goes back without a result.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, imagePart, MultipartForm } from '../../api';
import { latinDigits } from '../../digits';
import { filterUsername, isMap, type JsonMap, text } from '../../models';
import { type RootStack, setResult } from '../../navigation';
import { imagePicker } from '../../platform/image_picker';
import { session } from '../../session';
import { GhostButton, PrimaryButton, toast } from '../../ui/common';
import { ScreenFrame } from '../../ui/kit/app_bar';
import { useShownRef } from '../../ui/kit/hooks';
import { SiteIcons } from '../../ui/site_icons';
import { parseAmount, splitList, storeCategories, storePath, textsOf } from './record';
import { Drop, Field, SwitchRow } from './views';

/**
 * Shown by both forms when parseAmount returns null for the typed fee; nothing has been sent at
 * that point.
 */
const FEE_REFUSED = 'سعر التوصيل يجب أن يكون رقمًا، مثل 10 أو 7.5';

/**
 * Hands out the ref itself, not its current value, so that code after an await reads the state of
 * that moment. A boolean copied at render time would stay as it was.
 */
function useAlive() {
  const alive = useShownRef();
  return alive;
}

/**
 * The frame both forms sit in. The bottom padding adds the device's inset to a fixed 24, so an
 * inset of 34 gives 58 and the submit button can scroll clear of the system bar. Taps persist as
 * "handled", so a button pressed while the keyboard is open gets that press instead of losing it
 * to closing the keyboard.
 */
function FormScreen({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <ScreenFrame title={title} onBack={onBack}>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </ScreenFrame>
  );
}

/** The form that opens a new store; it hands the new store back to whoever opened it. */
export function CreateStoreScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'CreateStoreScreen'>) {
  const alive = useAlive();
  const [handle, setHandle] = useState('');
  const [name, setName] = useState('');
  const [category, setCategory] = useState('clothing');
  const [subcats, setSubcats] = useState('');
  const [city, setCity] = useState('');
  // Starts from the signed-in account's phone when that is a string. The initializer runs once, at
  // mount, so a later change of the session does not overwrite what was typed.
  const [phone, setPhone] = useState(() => {
    const v = session.me?.json.phone;
    return typeof v === 'string' ? v : '';
  });
  const [whatsapp, setWhatsapp] = useState('');
  const [fee, setFee] = useState('');
  const [busy, setBusy] = useState(false);

  // The checks run in the order handle, name, fee, and each stops at its own toast. They come
  // before busy is set, so a refused form stays usable without any unlocking.
  const _create = async () => {
    if (busy) return;
    if (!handle.trim()) return toast('يرجى تحديد رابط المتجر');
    if (!name.trim()) return toast('يرجى كتابة اسم المتجر');
    const deliveryFee = parseAmount(fee);
    // Compared with null rather than tested for truth, because a fee of 0 is a valid amount (free
    // delivery) and must pass.
    if (deliveryFee === null) return toast(FEE_REFUSED);
    setBusy(true);
    try {
      const answer = await api.post('/stores', {
        handle: handle.trim().toLowerCase(),
        name: name.trim(),
        category,
        subcategories: splitList(subcats),
        city: city.trim(),
        phone: latinDigits(phone.trim()),
        whatsapp: latinDigits(whatsapp.trim()),
        delivery_fee: deliveryFee,
        page_id: null,
      });
      // If the screen was left during the request, going back here would pop whichever screen is
      // now on top.
      if (!alive.current) return;
      toast('تم إنشاء المتجر بنجاح!');
      // Must come before goBack, so the result is already in place when the opener regains
      // control. An answer that is not a map is handed over as an empty one.
      setResult(route.key, isMap(answer) ? answer : {});
      navigation.goBack();
    } catch (e) {
      if (alive.current) toast(e);
    } finally {
      // Also runs after the early return above and after goBack, hence its own check of the ref.
      if (alive.current) setBusy(false);
    }
  };

  return (
    <FormScreen title="إنشاء متجر إلكتروني جديد" onBack={() => navigation.goBack()}>
      <Field label="رابط المتجر (بالإنجليزية)" hint="asema" ltr value={handle} onChange={setHandle} format={filterUsername} />
      <Field label="اسم المتجر" hint="مثال: متجر العاصمة لبيع الملابس" value={name} onChange={setName} />
      <Drop label="التخصص الرئيسي" current={category} entries={storeCategories} onChange={setCategory} />
      <Field label="الأقسام الفرعية (افصل بفاصلة)" hint="مثلاً: رجالي, نسائي, أطفال" value={subcats} onChange={setSubcats} />
      <Field label="المدينة" hint="طرابلس، بنغازي..." value={city} onChange={setCity} />
      <Field label="رقم الهاتف للاتصال" hint="0912345678" ltr keyboard="phone-pad" value={phone} onChange={setPhone} />
      <Field label="رقم الواتساب للطلبات" hint="0912345678" ltr keyboard="phone-pad" value={whatsapp} onChange={setWhatsapp} />
      <Field label="سعر التوصيل الافتراضي (د.ل)" hint="0 (مجاني)" ltr keyboard="decimal-pad" value={fee} onChange={setFee} />
      <PrimaryButton label="إنشاء المتجر" busyLabel="جارٍ الإنشاء…" busy={busy} onTap={() => void _create()} />
    </FormScreen>
  );
}

/**
 * Gives '' for a missing, null or non-string value, so that an input starts from a string: a phone
 * stored as the number 912345678 shows as empty.
 */
const textOf = (m: JsonMap, key: string) => {
  const v = m[key];
  return typeof v === 'string' ? v : '';
};

/** The edit form of one store; the store screen loads the store again however it is left. */
export function StoreSettings({ route, navigation }: NativeStackScreenProps<RootStack, '_StoreSettings'>) {
  const store = route.params.store;
  // The handle in the loaded store wins over the one in the route; the requests below are
  // addressed with it.
  const handle = text(store, 'handle') ?? route.params.handle;
  const alive = useAlive();
  const [name, setName] = useState(() => textOf(store, 'name'));
  const [category, setCategory] = useState(() => text(store, 'category') ?? 'other');
  // The list becomes one editable line, and splitList takes it apart again on save: the entries A
  // and B show as "A, B".
  const [subcats, setSubcats] = useState(() => textsOf(store, 'subcategories').join(', '));
  const [city, setCity] = useState(() => textOf(store, 'city'));
  const [whatsapp, setWhatsapp] = useState(() => textOf(store, 'whatsapp'));
  const [phone, setPhone] = useState(() => textOf(store, 'phone'));
  // A finite number shows as its own text, 7.5 as "7.5". Anything else, such as null or a numeric
  // string, starts the field at "0".
  const [fee, setFee] = useState(() => {
    const v = store.delivery_fee;
    return typeof v === 'number' && Number.isFinite(v) ? String(v) : '0';
  });
  const [description, setDescription] = useState(() => textOf(store, 'description'));
  // Only an explicit false switches the store off; a missing flag counts as active.
  const [active, setActive] = useState(() => store.is_active !== false);
  const [busy, setBusy] = useState(false);

  const _save = async () => {
    if (busy) return;
    const deliveryFee = parseAmount(fee);
    if (deliveryFee === null) return toast(FEE_REFUSED);
    setBusy(true);
    try {
      // Sends the whole form, changed or not, so a cleared text goes out as an empty string. The
      // handle serves as the address and is not among the fields.
      await api.patch(storePath(handle), {
        name: name.trim(),
        category,
        subcategories: splitList(subcats),
        city: city.trim(),
        whatsapp: latinDigits(whatsapp.trim()),
        phone: latinDigits(phone.trim()),
        delivery_fee: deliveryFee,
        description: description.trim(),
        is_active: active,
      });
      if (!alive.current) return;
      toast('حُفظت التغييرات');
      navigation.goBack();
    } catch (e) {
      if (alive.current) toast(e);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Pictures are saved at once, apart from the form: text typed but not saved stays in the inputs
  // and is not sent along.
  const _upload = async (kind: 'logo' | 'cover') => {
    if (busy) return;
    const path = await imagePicker.pickImage({ quality: 88, maxWidth: kind === 'logo' ? 600 : 1600 });
    // No path means nothing was picked. Busy is set only after this point, so closing the picker
    // leaves the form as it was.
    if (!path || !alive.current) return;
    setBusy(true);
    try {
      // The kind doubles as the last part of the path, so it must match what the server calls the
      // picture: "/logo" or "/cover".
      await api.put(storePath(handle, `/${kind}`), new MultipartForm().file('image', imagePart(path)));
      if (alive.current) toast('حُفظت الصورة');
    } catch (e) {
      if (alive.current) toast(e);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <FormScreen title="تعديل المتجر" onBack={() => navigation.goBack()}>
      <View style={styles.pair}>
        <View style={styles.grow}>
          <GhostButton label="تغيير الشعار" icon={SiteIcons.camera} onTap={busy ? null : () => void _upload('logo')} />
        </View>
        <View style={styles.grow}>
          <GhostButton label="تغيير الغلاف" icon={SiteIcons.image} onTap={busy ? null : () => void _upload('cover')} />
        </View>
      </View>
      <Field label="اسم المتجر *" value={name} onChange={setName} />
      <Drop label="التخصص الرئيسي *" current={category} entries={storeCategories} onChange={setCategory} />
      <Field label="الأقسام الفرعية (افصل بفاصلة)" value={subcats} onChange={setSubcats} />
      <Field label="المدينة" value={city} onChange={setCity} />
      <Field label="رقم الواتساب للطلبات" ltr keyboard="phone-pad" value={whatsapp} onChange={setWhatsapp} />
      <Field label="رقم الهاتف للاتصال المباشر" ltr keyboard="phone-pad" value={phone} onChange={setPhone} />
      <Field label="سعر التوصيل الافتراضي (د.ل)" ltr keyboard="decimal-pad" value={fee} onChange={setFee} />
      <Field label="نبذة عن المتجر" lines={3} value={description} onChange={setDescription} />
      <SwitchRow label="المتجر نشط ويستقبل الطلبات" value={active} onChange={setActive} />
      <PrimaryButton label="حفظ التغييرات" busyLabel="جارٍ الحفظ…" busy={busy} onTap={() => void _save()} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  pair: { flexDirection: 'row', gap: 8, marginBottom: 14 },
  grow: { flex: 1 },
});
