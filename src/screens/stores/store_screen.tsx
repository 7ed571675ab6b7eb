/*
 * Shows one store to its customers and managers, and lets them fill a cart or manage the products.
 * StoreController holds the server's answer and the cart, makes the requests and notifies;
 * StoreScreen listens to it and derives the tabs, the filtered grid rows and the totals on redraw.
 * Presses on cards and buttons go back to the controller or open sheets and screens, whose
 * promises decide whether the store is loaded again. The cart is a shared list changed in place,
 * so a notification is what makes a change to it visible. The controller is marked shown before
 * the first load and hidden on leaving, and late answers are dropped by that mark.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, mediaUrl, seg } from '../../api';
import { isMap, type JsonMap, list, text } from '../../models';
import { pushForResult, pushUntilClosed, type RootStack } from '../../navigation';
import { ChangeNotifier, useNotifier } from '../../notifier';
import { openOutside } from '../../outside_address';
import { Empty, ErrorRetry, GhostButton, NetImage, PrimaryButton, Spinner, toast } from '../../ui/common';
import { useScreenSize } from '../../ui/fit_screen';
import { AppBar, BarAction } from '../../ui/kit/app_bar';
import { useFirstLoadRetry } from '../../ui/kit/hooks';
import { useTokens, type Tokens } from '../../ui/look';
import { showSheet, TALL_SHEET } from '../../ui/overlay';
import { showShareSheet } from '../../ui/share_sheet';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { telLink, whatsappLink } from '../../page_info';
import { Orders, Sharing } from './orders';
import { ProductSheet } from './product_sheet';
import {
  addToCart,
  cartOf,
  type CartLine,
  cartTotals,
  deliveryText,
  fewLeft,
  idText,
  isNotFound,
  money,
  type ProductJson,
  stockCapText,
  stockOf,
  type StoreJson,
  storePath,
  textsOf,
} from './record';
import { DirChip } from '../../ui/kit/chips';
import { DELIVERY_GREEN, ProductPrice, Tag } from './views';

/**
 * The cover takes HEADER − 40 = 140 of this height, and the logo sits on the bottom edge. With its
 * 84 units the logo starts at 180 − 84 = 96 and so overlaps the cover by 44.
 */
const HEADER = 180;
const LOGO = 84;
const CELL_MAX = 220;
/**
 * GAP and PAD are used both in the cell width sum and in the gridRow style. The two places must
 * agree, or a row no longer fills the width exactly.
 */
const GAP = 12;
const PAD = 12;

/**
 * Customers get no tab bar, so for them the value stays at 'products'.
 */
type Tab = 'products' | 'orders' | 'sharing';

/**
 * The store a screen shows, its products and its cart; answers that arrive after the screen has
 * gone change nothing.
 */
export class StoreController extends ChangeNotifier {
  /**
   * Null until the first successful load. A failed reload leaves it as it was, so the screen can
   * keep showing it.
   */
  store: StoreJson | null = null;
  products: ProductJson[] = [];
  /**
   * Outranks a store that is still held: the screen shows the store as gone even when an earlier
   * load had filled it. Only a successful load resets it.
   */
  notFound = false;
  /**
   * Set only while there is no store to show; with one on screen, the error goes to a toast
   * instead.
   */
  failure: unknown = null;
  /**
   * Read after each await in this class, since the screen may have closed in the meantime.
   */
  shown = true;
  /**
   * The very array that cartOf keeps for this handle, shared with whoever else asks for it. Change
   * it in place; a copy would drift away from the shared cart.
   */
  readonly cart: CartLine[];

  constructor(readonly handle: string) {
    super();
    this.cart = cartOf(handle);
  }

  /**
   * Needed because the screen's effect can be cleaned up and run again with the same controller.
   * Without this the controller would stay hidden and ignore its own answers.
   */
  show(): void {
    this.shown = true;
  }

  /** The screen has gone: answers still on their way change nothing. */
  hide(): void {
    this.shown = false;
  }

  /** Back to the spinner before a retry. */
  clearFailure(): void {
    // With neither a store nor a failure the screen falls through to the spinner.
    this.failure = null;
    this.notify();
  }

  /** Loads the store; a store the server says is gone reads as gone, any other failure offers a retry. */
  async load(): Promise<boolean> {
    // True means the answer was taken over. The screen relies on that before it looks for a linked
    // product in the new list.
    try {
      const answer = await api.get(storePath(this.handle));
      if (!this.shown) return false;
      // Thrown inside the try, so an answer of the wrong shape ends in the catch below like a
      // failed request.
      if (!isMap(answer) || !isMap(answer.store)) throw new Error('not a store');
      this.store = { ...answer.store } as StoreJson;
      // Entries that are not maps are dropped, and each of the others is copied into an object of
      // the controller's own.
      this.products = list(answer, 'products')
        .filter(isMap)
        .map((p) => ({ ...p }) as ProductJson);
      this.notFound = false;
      this.failure = null;
      this.notify();
      return true;
    } catch (e) {
      if (!this.shown) return false;
      // The 404 is tested first, so a store deleted while on screen is shown as gone rather than
      // kept with a toast.
      if (isNotFound(e)) this.notFound = true;
      // A store already shown stays; the failed reload is only told.
      else if (this.store) toast(e);
      else this.failure = e;
      this.notify();
      return false;
    }
  }

  add(product: JsonMap, quantity: number, size: string | null, color: string | null): void {
    const title = text(product, 'title') ?? '';
    // May take in fewer units than asked. With a stock of 3, 2 already in the cart and 2 asked
    // for, added is 1 and the toast names the limit; with no room left it is 0 and the same toast
    // appears. When the stock is not counted, the full quantity goes in.
    const added = addToCart(this.cart, product, quantity, size, color);
    // The cart array keeps its identity, so nothing would redraw the cart button without this
    // call.
    this.notify();
    // Fewer than asked went in: the stock the product was shown with is reached.
    toast(added < quantity ? stockCapText(title, stockOf(product) ?? 0) : `أُضيف «${title}» إلى السلة`);
  }

  /** Marks a product sold out or available again; the server's answer replaces it in the list. */
  async toggleStock(product: ProductJson): Promise<void> {
    const handle = text(this.store ?? {}, 'handle') ?? this.handle;
    // Only an explicit false means sold out; a missing value counts as available. The cards and
    // the manage sheet follow the same rule.
    const available = product.in_stock !== false;
    try {
      // Asks for the opposite of the state shown, sent as the words 'true' and 'false' rather than
      // as booleans.
      const answer = await api.patch(storePath(handle, `/products/${seg(idText(product.id) ?? '')}`), {
        in_stock: available ? 'false' : 'true',
      });
      if (!this.shown || !isMap(answer)) return;
      const id = idText(answer.id);
      // Ids are compared as text because they may be numbers or strings. The new array makes the
      // grid rows recompute, while untouched products keep their identity and their memoized cards
      // need no redraw.
      this.products = this.products.map((p) => (idText(p.id) === id ? ({ ...answer } as ProductJson) : p));
      this.notify();
      toast(answer.in_stock === false ? 'أصبح غير متوفر' : 'عاد متوفرًا');
    } catch (e) {
      // An error that arrives after the user has left is dropped, so no toast appears over another
      // screen.
      if (this.shown) toast(e);
    }
  }
}

/** One store for its customers and its managers: header, sections, the product grid and the cart button. */
export function StoreScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'StoreScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const { width } = useScreenSize();
  const { handle, productId } = route.params;
  // The initializer runs once per mounted screen, so redraws keep the same controller with its
  // loaded data.
  const [ctl] = useState(() => new StoreController(handle));
  // The controller's fields are plain properties. This subscription is what redraws the screen
  // after notify, so that the next line reads fresh values.
  useNotifier(ctl);
  const { store, products, notFound, failure, cart } = ctl;
  const [tab, setTab] = useState<Tab>('products');
  const [section, setSection] = useState('all');

  // Has to keep its identity: _product depends on it, _load on _product, and the loading effect on
  // _load. A new function on each redraw would start another load, whose notification would redraw
  // again, without end. It also spares the memoized cards.
  const _add = useCallback(
    (product: JsonMap, quantity: number, size: string | null, color: string | null) => ctl.add(product, quantity, size, color),
    [ctl],
  );

  // Reads the store from the controller at the moment of the press, so it needs no store among its
  // dependencies and a reload does not change its identity.
  const _product = useCallback(
    async (product: JsonMap) => {
      const s = ctl.store;
      if (!s) return;
      await showSheet((close) => <ProductSheet product={product} store={s} onAdd={_add} close={close} />, { drag: TALL_SHEET });
    },
    [_add, ctl],
  );

  const _load = useCallback(async () => {
    if (!(await ctl.load()) || productId === undefined) return;
    // An id that matches no product leaves the store open without a sheet.
    const named = ctl.products.find((p) => idText(p.id) === productId);
    // The sheet waits for the next frame, after the notification from load. The screen can close
    // within that frame, so shown is tested again.
    if (named) requestAnimationFrame(() => ctl.shown && void _product(named));
  }, [ctl, productId, _product]);

  // The mark is set before the load starts, because load discards its answer when the controller
  // is hidden. The cleanup hides it again.
  useEffect(() => {
    ctl.show();
    void _load();
    return () => ctl.hide();
  }, [ctl, _load]);
  // Nothing shown after a failure: the retry clears it (the spinner again), and runs by itself when the network is back.
  const clearFailure = useCallback(() => ctl.clearFailure(), [ctl]);
  // A store that is gone is left out, as is a failed reload over a store already shown; neither
  // leads to the error view.
  const retry = useFirstLoadRetry(!store && !notFound && failure !== null, _load, clearFailure);

  const manages = store?.can_manage === true;

  // Waits for a pushed screen to close and then loads the store again. The optional test looks at
  // the result: product forms reload only on true, so a cancelled form costs no request, while
  // settings pass no test and always reload.
  const reloadAfter = useCallback(
    (p: Promise<unknown>, when: (result: unknown) => boolean = () => true) => {
      void p.then((r) => {
        if (ctl.shown && when(r)) void _load();
      });
    },
    [_load, ctl],
  );

  const _manage = useCallback(
    async (product: ProductJson) => {
      const s = ctl.store;
      if (!s) return;
      // Remains null when the sheet is dismissed without a choice, and then nothing is done.
      let choice: 'edit' | 'stock' | null = null;
      await showSheet((close) => (
        <ManageSheet
          available={product.in_stock !== false}
          onPick={(c) => {
            // The choice is stored before closing, since the code after the await reads it as soon
            // as the sheet is gone.
            choice = c;
            close();
          }}
        />
      ));
      if (!ctl.shown || !choice) return;
      if (choice === 'edit') {
        const sHandle = text(s, 'handle') ?? handle;
        // Both the id and the product itself go along for an edit; the add button in the header
        // passes the handle alone.
        reloadAfter(pushForResult('_ProductForm', { handle: sHandle, productId: idText(product.id), product }), (r) => r === true);
        return;
      }
      await ctl.toggleStock(product);
    },
    [ctl, handle, reloadAfter],
  );

  // The smallest number of columns that keeps cells at or below CELL_MAX, but at least two. A
  // width of 390 gives 378 / 232 = 1.63, so 2 columns; 800 gives 788 / 232 = 3.4, so 4.
  const columns = Math.max(2, Math.ceil((width - 2 * PAD + GAP) / (CELL_MAX + GAP)));
  // What is left after the side padding and the gaps, shared equally: (390 − 24 − 12) / 2 = 177,
  // or (800 − 24 − 36) / 4 = 185.
  const cellWidth = (width - 2 * PAD - (columns - 1) * GAP) / columns;
  // Rows of cells drawn as rows of their own, so the grid runs from the start side on every platform.
  const rows = useMemo(() => {
    // A product whose category matches no chip of the store appears only under 'all', since the
    // comparison is exact.
    const shown = section === 'all' ? products : products.filter((p) => p.category === section);
    const out: ProductJson[][] = [];
    // Five products in two columns become rows of 2, 2 and 1; GridRow pads the short one.
    for (let i = 0; i < shown.length; i += columns) out.push(shown.slice(i, i + columns));
    return out;
  }, [products, section, columns]);

  let body: ReactNode;
  let title = 'المتجر';
  // Comes before the checks on store, which may still hold the data of an earlier load.
  if (notFound) body = <Empty text="المتجر غير موجود أو تم إيقافه." />;
  else if (!store && failure) body = <ErrorRetry error={failure} onRetry={retry} />;
  else if (!store) body = <Spinner />;
  else {
    title = text(store, 'name') ?? '';
    // Does not trust the tab alone: if a reload takes the managing right away while another tab is
    // open, the products come back.
    const productsTab = !manages || tab === 'products';
    // Built once here and handed to whichever list the tab shows, so the header scrolls with the
    // content in all three tabs.
    const header = (
      <View>
        <StoreHeader
          store={store}
          manages={manages}
          tokens={t}
          onSettings={() => reloadAfter(pushUntilClosed('_StoreSettings', { handle: text(store, 'handle') ?? handle, store }))}
        />
        {manages ? <Tabs store={store} count={products.length} tab={tab} onTab={setTab} tokens={t} /> : null}
        {productsTab ? (
          <Sections
            store={store}
            section={section}
            onSection={setSection}
            manages={manages}
            onAdd={() =>
              reloadAfter(pushForResult('_ProductForm', { handle: text(store, 'handle') ?? handle }), (r) => r === true)
            }
          />
        ) : null}
      </View>
    );
    // The footer of 90 keeps the last row clear of the floating cart button, which is 52 high and
    // sits 16 above the bottom inset.
    if (productsTab) {
      body = (
        <FlashList
          data={rows}
          keyExtractor={(row, i) => `${i}:${row.map((p) => idText(p.id)).join(',')}`}
          ListHeaderComponent={header}
          ListEmptyComponent={<Empty text="لا توجد منتجات معروضة حاليًا في هذا القسم." />}
          ListFooterComponent={<View style={{ height: 90 }} />}
          alwaysBounceVertical
          renderItem={({ item }) => (
            <GridRow
              row={item}
              columns={columns}
              cellWidth={cellWidth}
              manages={manages}
              onOpen={_product}
              onManage={_manage}
              onAdd={_add}
            />
          )}
        />
      );
    } else {
      // Prefers the handle the server sent and falls back to the one in the route.
      const storeHandle = text(store, 'handle') ?? handle;
      body = tab === 'orders' ? <Orders handle={storeHandle} header={header} /> : <Sharing handle={storeHandle} header={header} />;
    }
  }

  // Summed afresh on each redraw instead of being stored, so the figures cannot lag behind the
  // cart's lines.
  const { count, total } = cartTotals(cart);
  return (
    <View style={[styles.screen, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar
        title={title}
        onBack={() => navigation.goBack()}
        actions={store && !notFound ? <BarAction icon={SiteIcons.share} label="مشاركة المتجر" onTap={() => shareStore(store)} /> : null}
      />
      <View style={styles.body}>{body}</View>
      {store && !notFound && count > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Passes the route's handle, the key under which this cart was taken from cartOf;
            // another spelling would name another cart. On return a notification is enough to
            // redraw the count and total, with no need to load the store.
            void pushUntilClosed('_CartScreen', { handle, store }).then(() => ctl.shown && ctl.notify());
          }}
          style={[styles.cartButton, { backgroundColor: t.accent, bottom: 16 + insets.bottom }, t.shadow]}
        >
          <SiteIcon icon={SiteIcons.bag} size={20} color={t.onAccent} />
          <Text style={{ color: t.onAccent, fontWeight: '700', fontSize: 15 }}>{`السلة (${count}) · ${money(total)}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function shareStore(store: StoreJson): void {
  // The link is given as a path without a host, and the title is the store's name followed by
  // fixed text.
  void showShareSheet(`${text(store, 'name') ?? ''} على جلفو`, { url: `/store/${text(store, 'handle') ?? ''}` });
}

function StoreHeader({ store, manages, tokens: t, onSettings }: { store: StoreJson; manages: boolean; tokens: Tokens; onSettings: () => void }) {
  const cover = mediaUrl(text(store, 'cover_url'));
  const logo = mediaUrl(text(store, 'logo_url'));
  const city = text(store, 'city');
  const description = text(store, 'description');
  const whatsapp = whatsappLink(text(store, 'whatsapp'));
  // A number made only of spaces trims to empty text, and the call button is then left out.
  const phone = text(store, 'phone')?.trim();
  return (
    <View>
      <View style={{ height: HEADER }}>
        <View style={[styles.cover, { backgroundColor: t.accentSoft }]}>
          {cover ? <NetImage uri={cover} style={StyleSheet.absoluteFill} /> : null}
        </View>
        <View style={[styles.logo, { borderColor: t.surface, backgroundColor: t.surface, borderRadius: t.radius }, t.shadow]}>
          {logo ? (
            <NetImage uri={logo} style={StyleSheet.absoluteFill} />
          ) : (
            <SiteIcon icon={SiteIcons.store} size={36} color={t.accent} />
          )}
        </View>
      </View>
      <View style={styles.info}>
        <Text style={[styles.name, { color: t.fg }]}>{text(store, 'name') ?? ''}</Text>
        <View style={styles.wrap6}>
          <Tag text={text(store, 'category_name') ?? ''} icon={SiteIcons.store} />
          {city ? <Tag text={city} icon={SiteIcons.location} color={t.muted} /> : null}
          <Tag text={deliveryText(store)} color={DELIVERY_GREEN} />
        </View>
        {description ? <Text style={{ color: t.fg, lineHeight: 24 }}>{description}</Text> : null}
        <View style={styles.wrap8}>
          {whatsapp ? <PrimaryButton small label="واتساب" onTap={() => void openOutside(whatsapp)} /> : null}
          {phone ? (
            <GhostButton small label={phone} icon={SiteIcons.phone} onTap={() => void openOutside(telLink(phone))} />
          ) : null}
          {manages ? <GhostButton small label="تعديل المتجر" icon={SiteIcons.settings} onTap={onSettings} /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The count covers the whole product list, not the section chosen by the chips.
 */
function Tabs({ store, count, tab, onTab, tokens: t }: { store: StoreJson; count: number; tab: Tab; onTab: (t: Tab) => void; tokens: Tokens }) {
  // A missing or non-numeric count becomes 0, and the label then drops its brackets. The products
  // label shows its number even at 0.
  const orders = typeof store.orders_count === 'number' ? Math.trunc(store.orders_count) : 0;
  const tabs: { key: Tab; label: string }[] = [
    { key: 'products', label: `المنتجات (${count})` },
    { key: 'orders', label: orders > 0 ? `الطلبات الواردة (${orders})` : 'الطلبات الواردة' },
    { key: 'sharing', label: 'من يجلب الزوار' },
  ];
  return (
    <View accessibilityRole="tablist" style={[styles.tabs, { borderBottomColor: t.line }]}>
      {tabs.map((x) => {
        const on = x.key === tab;
        return (
          <Pressable
            key={x.key}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onTab(x.key)}
            style={[styles.tab, { borderBottomColor: on ? t.accent : 'transparent' }]}
          >
            <Text numberOfLines={1} style={{ color: on ? t.accent : t.muted, fontWeight: on ? '700' : '500', fontSize: 13.5 }}>
              {x.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each subcategory serves as its chip's key, label and filter value at once, so the names in a
 * store's list need to be distinct.
 */
function Sections({
  store,
  section,
  onSection,
  manages,
  onAdd,
}: {
  store: StoreJson;
  /**
   * Either 'all' or the exact text of a subcategory.
   */
  section: string;
  onSection: (s: string) => void;
  manages: boolean;
  onAdd: () => void;
}) {
  return (
    <View style={styles.sections}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ flex: 1, height: 34 }} contentContainerStyle={styles.chipRow}>
        <DirChip label="الكل" selected={section === 'all'} onTap={() => onSection('all')} />
        {textsOf(store, 'subcategories').map((s) => (
          <DirChip key={s} label={s} selected={section === s} onTap={() => onSection(s)} />
        ))}
      </ScrollView>
      {manages ? <PrimaryButton small label="إضافة منتج" onTap={onAdd} /> : null}
    </View>
  );
}

/**
 * Lays out as many cells as there are columns, even in a short last row. The empty ones hold their
 * width, so a single product stays in the first column instead of moving. Props other than the row
 * and the sizes pass straight to the cards.
 */
const GridRow = memo(function GridRow({
  row,
  columns,
  cellWidth,
  ...card
}: Omit<CardProps, 'product'> & { row: ProductJson[]; columns: number; cellWidth: number }) {
  // Height follows from width at a ratio of 0.66: a cell 177 wide is about 268 high.
  return (
    <View style={styles.gridRow}>
      {Array.from({ length: columns }, (_, i) => (
        <View key={i} style={{ width: cellWidth, height: cellWidth / 0.66 }}>
          {row[i] ? <ProductCard product={row[i]} {...card} /> : null}
        </View>
      ))}
    </View>
  );
});

/**
 * GridRow takes these same props without the product, so a new callback added here reaches the
 * cards without further wiring.
 */
type CardProps = {
  product: ProductJson;
  /**
   * Adds the menu button and the long press; both lead to the same manage sheet.
   */
  manages: boolean;
  onOpen: (p: ProductJson) => void;
  onManage: (p: ProductJson) => void;
  onAdd: (p: ProductJson, q: number, size: string | null, color: string | null) => void;
};

/**
 * Memoized, so a product has to be replaced by a new object to show a change; altering it in place
 * would leave the card as it was. The quick-add button takes one unit in the first size and first
 * colour, or null where the product lists none.
 */
const ProductCard = memo(function ProductCard({ product, manages, onOpen, onManage, onAdd }: CardProps) {
  const t = useTokens();
  const image = mediaUrl(text(product, 'image_url'));
  const soldOut = product.in_stock === false;
  // Anything but a number counts as no discount. The sold-out badge takes precedence, so a
  // discounted product that is sold out shows no percentage.
  const discount = typeof product.discount_percent === 'number' ? product.discount_percent : 0;
  // Null, and so no line on the card, when the stock is not counted, the product is sold out or
  // more than five are left.
  const note = fewLeft(product);
  const category = text(product, 'category');
  const title = text(product, 'title') ?? '';
  // The menu and quick-add buttons lie inside the card's own pressable. The innermost one handles
  // the touch, so pressing them does not open the product as well.
  return (
    <Pressable
      testID={`product-${idText(product.id) ?? ''}`}
      accessibilityLabel={title}
      onPress={() => onOpen(product)}
      onLongPress={manages ? () => onManage(product) : undefined}
      style={[styles.card, { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radius }]}
    >
      <View style={[styles.cardImage, { backgroundColor: t.surface2 }]}>
        {image ? <NetImage uri={image} style={StyleSheet.absoluteFill} recyclingKey={image} /> : null}
        {soldOut ? (
          <View style={[styles.badge, { backgroundColor: t.danger }]}>
            <Text style={{ color: '#FFFFFF', fontSize: 11, fontWeight: '700' }}>نفذت الكمية</Text>
          </View>
        ) : discount > 0 ? (
          <View style={[styles.badge, { backgroundColor: t.gold }]}>
            <Text style={{ color: t.bg, fontSize: 12, fontWeight: '700' }}>{`-${String(product.discount_percent)}%`}</Text>
          </View>
        ) : null}
        {manages ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="إدارة المنتج"
            onPress={() => onManage(product)}
            style={[styles.manage, { backgroundColor: t.surface }]}
          >
            <SiteIcon icon={SiteIcons.more} size={18} color={t.fg} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.cardBody}>
        <Text numberOfLines={2} style={{ color: t.fg, fontWeight: '700', lineHeight: 20 }}>
          {title}
        </Text>
        {category ? <Text style={{ color: t.muted, fontSize: 12 }}>{category}</Text> : null}
        {note ? <Text style={{ color: t.gold, fontSize: 12, fontWeight: '600' }}>{note}</Text> : null}
        <View style={styles.priceRow}>
          <View style={{ flex: 1 }}>
            <ProductPrice product={product} size={14} />
          </View>
          {soldOut ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`أضف ${title} إلى السلة`}
              onPress={() => onAdd(product, 1, textsOf(product, 'sizes')[0] ?? null, textsOf(product, 'colors')[0] ?? null)}
              style={[styles.quickAdd, { backgroundColor: t.accentSoft }]}
            >
              <SiteIcon icon={SiteIcons.plus} size={18} color={t.accent} />
            </Pressable>
          )}
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Only reports the choice; closing the sheet is left to the caller's onPick. The available flag
 * sets the wording and icon of the second row, which offers the opposite of the current state.
 */
function ManageSheet({ available, onPick }: { available: boolean; onPick: (c: 'edit' | 'stock') => void }) {
  const t = useTokens();
  return (
    <View style={{ paddingVertical: 8, paddingBottom: 16 }}>
      <Pressable accessibilityRole="button" onPress={() => onPick('edit')} style={styles.row}>
        <SiteIcon icon={SiteIcons.settings} size={20} color={t.fg} />
        <Text style={{ color: t.fg, fontSize: 15 }}>تعديل المنتج والتخفيض</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => onPick('stock')} style={styles.row}>
        <SiteIcon icon={available ? SiteIcons.close : SiteIcons.check} size={20} color={available ? t.danger : t.accent} />
        <Text style={{ color: t.fg, fontSize: 15 }}>{available ? 'اجعله غير متوفر' : 'أعده متوفرًا'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Positions use start and end instead of left and right, so the logo, badge and menu button change
 * sides with the writing direction.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  cover: { height: HEADER - 40, overflow: 'hidden' },
  logo: {
    position: 'absolute',
    bottom: 0,
    start: 16,
    width: LOGO,
    height: LOGO,
    borderWidth: 3,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 8, gap: 10 },
  name: { fontSize: 22, fontWeight: '800' },
  wrap6: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  wrap8: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 3 },
  sections: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: PAD, paddingVertical: 10 },
  chipRow: { alignItems: 'center' },
  gridRow: { flexDirection: 'row', gap: GAP, paddingHorizontal: PAD, marginBottom: GAP },
  card: { flex: 1, borderWidth: 1, overflow: 'hidden' },
  cardImage: { flex: 1, overflow: 'hidden' },
  badge: { position: 'absolute', top: 8, start: 8, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  manage: { position: 'absolute', top: 6, end: 6, width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', opacity: 0.92 },
  cardBody: { padding: 10, gap: 2 },
  priceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 6 },
  quickAdd: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  cartButton: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    height: 52,
    borderRadius: 26,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 14 },
});
