/*
 * Lets a shopper look at one product, choose its options and quantity, and hand the choice to the
 * caller. The product and store records are only read; the sheet's own state is the chosen size,
 * colour and quantity, which start afresh at each mount. Adding calls onAdd with that state and
 * then close, so the cart itself is changed by the caller. Notes such as the end of a sale or a
 * low stock appear only when their text is not empty.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { mediaUrl } from '../../api';
import { type JsonMap, text } from '../../models';
import { pushScreen } from '../../navigation';
import { GhostButton, NetImage, PrimaryButton } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { showShareSheet } from '../../ui/share_sheet';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { toast } from '../../ui/toast';
import { _day, fewLeft, idText, stockCapText, stockOf, textsOf } from './record';
import { DirChip } from '../../ui/kit/chips';
import { ProductPrice } from './views';

type Props = {
  product: JsonMap;
  store: JsonMap;
  /**
   * size and color are null when the product lists none; otherwise they are one of its listed
   * texts.
   */
  onAdd: (product: JsonMap, quantity: number, size: string | null, color: string | null) => void;
  close: () => void;
};

/** One product in a sheet: picture, price, options and quantity into the store's cart. */
export function ProductSheet({ product, store, onAdd, close }: Props) {
  const t = useTokens();
  const sizes = textsOf(product, 'sizes');
  const colors = textsOf(product, 'colors');
  // The first option is chosen from the start, so a product with sizes cannot be added without
  // one. The same holds for colours.
  const [size, setSize] = useState<string | null>(sizes[0] ?? null);
  const [color, setColor] = useState<string | null>(colors[0] ?? null);
  const [quantity, setQuantity] = useState(1);
  const image = mediaUrl(text(product, 'image_url'));
  const title = text(product, 'title') ?? '';
  // An end date is shown only beside an original price; without one, ends stays empty and its line
  // is left out, even if the record has a date.
  const hasOriginal = product.original_price !== undefined && product.original_price !== null;
  const ends = hasOriginal ? _day(product.sale_ends_at) : '';
  const note = fewLeft(product);
  const description = text(product, 'description');
  // Only an explicit false blocks the purchase; a record without in_stock can still be added.
  const soldOut = product.in_stock === false;
  const stock = stockOf(product);
  // A counted stock caps the quantity; at the cap the user is told so.
  const more = () => {
    // With a stock of 3 the quantity goes 1, 2, 3, and the next tap shows the message instead. A
    // null stock sets no limit. The sheet does not see the cart, so this cap does not count pieces
    // already in it.
    if (stock !== null && quantity >= stock) toast(stockCapText(title, stock));
    else setQuantity(quantity + 1);
  };

  // For the store layla_fashion and product 4 the shared path is /store/layla_fashion/p/4. Nothing
  // waits for the share sheet to close.
  const share = () => {
    void showShareSheet(title, { url: `/store/${text(store, 'handle') ?? ''}/p/${idText(product.id) ?? ''}` });
  };

  // The minus button is disabled at 1, and its handler also stops at 1, so taps that arrive before
  // the next render cannot take the quantity to 0. A sold-out product gets a button without a
  // handler in place of the add button, while sharing still works.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <Text style={[styles.heading, { color: t.fg }]}>تفاصيل المنتج</Text>
      {image ? (
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel="عرض الصورة"
          onPress={() => pushScreen('PhotoViewer', { urls: [image], initial: 0 })}
          style={[styles.image, { borderRadius: t.radius, backgroundColor: t.surface2 }]}
        >
          <NetImage uri={image} style={StyleSheet.absoluteFill} />
        </Pressable>
      ) : null}
      <Text style={[styles.title, { color: t.fg }]}>{title}</Text>
      <ProductPrice product={product} size={18} />
      {ends ? <Text style={{ color: t.muted, fontSize: 13 }}>{`التخفيض حتى ${ends}`}</Text> : null}
      {note ? <Text style={{ color: t.gold, fontWeight: '600' }}>{note}</Text> : null}
      {description ? <Text style={{ color: t.fg, lineHeight: 24 }}>{description}</Text> : null}
      {sizes.length ? <Options label="المقاس:" items={sizes} chosen={size} onChoose={setSize} /> : null}
      {colors.length ? <Options label="اللون:" items={colors} chosen={color} onChoose={setColor} /> : null}
      <View style={styles.qtyRow}>
        <Text style={[styles.optLabel, { color: t.muted }]}>الكمية:</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إنقاص الكمية"
          accessibilityState={{ disabled: quantity <= 1 }}
          disabled={quantity <= 1}
          onPress={() => setQuantity((q) => Math.max(1, q - 1))}
          style={[styles.qtyButton, { borderColor: t.line, opacity: quantity <= 1 ? 0.4 : 1 }]}
        >
          <Text style={{ color: t.fg, fontSize: 18 }}>−</Text>
        </Pressable>
        <Text testID="quantity" style={{ color: t.fg, fontSize: 16, fontWeight: '700', minWidth: 24, textAlign: 'center' }}>
          {String(quantity)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="زيادة الكمية"
          onPress={more}
          style={[styles.qtyButton, { borderColor: t.line }]}
        >
          <Text style={{ color: t.fg, fontSize: 18 }}>+</Text>
        </Pressable>
      </View>
      <View style={styles.actions}>
        <View style={{ flex: 1 }}>
          {soldOut ? (
            <GhostButton label="نفذت الكمية" />
          ) : (
            <PrimaryButton
              label="إضافة إلى السلة"
              onTap={() => {
                // The choice is handed over before the sheet closes, while its state still exists.
                onAdd(product, quantity, size, color);
                close();
              }}
            />
          )}
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="مشاركة" onPress={share} style={[styles.share, { borderColor: t.line }]}>
          <SiteIcon icon={SiteIcons.share} size={20} color={t.fg} />
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * One labelled row of choices, used for both sizes and colours; the parent holds the chosen value.
 * The index in the key keeps keys unique when a list repeats a text, but selection compares the
 * text, so repeated entries light up together.
 */
function Options({ label, items, chosen, onChoose }: { label: string; items: string[]; chosen: string | null; onChoose: (s: string) => void }) {
  const t = useTokens();
  return (
    <View style={{ gap: 6 }}>
      <Text style={[styles.optLabel, { color: t.muted }]}>{label}</Text>
      <View style={styles.wrap}>
        {items.map((s, i) => (
          <DirChip key={`${i}-${s}`} label={s} selected={s === chosen} onTap={() => onChoose(s)} />
        ))}
      </View>
    </View>
  );
}

/**
 * The round buttons have a radius of half their side: 18 for 36 and 23 for 46.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16, gap: 10, paddingBottom: 24 },
  heading: { fontSize: 16, fontWeight: '800' },
  image: { height: 280, overflow: 'hidden' },
  title: { fontSize: 19, fontWeight: '800' },
  optLabel: { fontSize: 13, fontWeight: '600' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 6 },
  qtyRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  qtyButton: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  share: { width: 46, height: 46, borderRadius: 23, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
