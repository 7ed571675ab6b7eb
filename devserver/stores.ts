/*
 * Builds the seeded shops and turns them into the JSON handed to clients. Seeding fills each
 * product's defaults and gives it an id from a counter shared by the whole module. The JSON
 * functions derive what is not stored: the price in force, the real stock state, what the viewer
 * may manage and the share-link totals. They only read the records, so a changed price or stock
 * shows in the next answer.
 */
import { photoPath } from './images';
import { type DevUser, userJson } from './users';

// Stores of the stand-in service: a few seeded shops with products, held in memory.

export type DevProduct = {
  id: number;
  title: string;
  description: string | null;
  price: number;
  /**
   * Null when there is no sale price. A number here is not yet a discount: it must also be below
   * the price and not have ended.
   */
  sale_price: number | null;
  /**
   * Null means the sale price has no end.
   */
  sale_ends_at: string | null;
  category: string | null;
  sizes: string[];
  colors: string[];
  image_url: string | null;
  /**
   * The mark on the product itself; clients get it combined with the quantity.
   */
  in_stock: boolean;
  /**
   * Null means the quantity is not counted and never makes the product sold out.
   */
  stock_qty: number | null;
};

export type DevStore = {
  id: number;
  handle: string;
  name: string;
  /**
   * Compared with the viewer's id to decide who may manage the store and see its order count.
   */
  ownerId: number;
  category: string;
  subcategories: string[];
  city: string;
  phone: string;
  whatsapp: string;
  delivery_fee: number;
  description: string;
  cover_url: string | null;
  logo_url: string | null;
  is_active: boolean;
  orders_count: number;
  products: DevProduct[];
};

/**
 * Keyed by a store's category. The "other" entry is also the fallback for a category not listed
 * here, so it has to stay.
 */
export const STORE_CATEGORY_NAMES: Record<string, string> = {
  clothing: 'ملابس وأزياء',
  shoes_bags: 'أحذية وحقائب',
  perfumes_beauty: 'عطور وتجميل',
  electronics: 'إلكترونيات وهواتف',
  home_decor: 'منزل وأثاث',
  food_sweets: 'طعام وحلويات',
  gifts_accessories: 'هدايا وإكسسوارات',
  kids_baby: 'أطفال ومواليد',
  sports: 'رياضة ولياقة',
  other: 'أخرى',
};

/**
 * Lives as long as the process and is not reset by seeding: the first seeding gives its seven
 * products ids 500 to 506, and a second one in the same process starts at 507. Look a product up
 * rather than relying on a fixed id.
 */
let nextProductId = 500;

/**
 * The given fields are spread last and so replace any default, including the id and the image. A
 * null seed makes a product without a picture.
 */
function product(p: Partial<DevProduct> & Pick<DevProduct, 'title' | 'price'>, seed: number | null): DevProduct {
  return {
    id: nextProductId++,
    description: null,
    sale_price: null,
    sale_ends_at: null,
    category: null,
    sizes: [],
    colors: [],
    image_url: seed === null ? null : photoPath(600, 800, seed),
    in_stock: true,
    stock_qty: null,
    ...p,
  };
}

/** A discount that runs for the next ten days from the time the server starts. */
const saleEnd = () => new Date(Date.now() + 10 * 86_400_000).toISOString();

/**
 * Each call builds new objects, so a server that changes its stores leaves those of another
 * untouched, and the sale's end is counted afresh from the call.
 */
export function seedStores(): DevStore[] {
  return [
    {
      id: 1,
      handle: 'layla_fashion',
      name: 'أزياء ليلى',
      ownerId: 2,
      category: 'clothing',
      subcategories: ['نسائي', 'رجالي', 'أطفال'],
      city: 'طرابلس',
      phone: '0921000002',
      whatsapp: '+218 92-100 0002',
      delivery_fee: 10,
      description: 'أزياء عصرية بأسعار مناسبة، توصيل لكل المدن الليبية.',
      cover_url: photoPath(1200, 400, 9501),
      logo_url: photoPath(300, 300, 9502),
      is_active: true,
      orders_count: 3,
      products: [
        product(
          {
            title: 'فستان سهرة مطرز',
            description: 'قماش ساتان مع تطريز يدوي.',
            price: 180,
            sale_price: 150,
            sale_ends_at: saleEnd(),
            category: 'نسائي',
            sizes: ['S', 'M', 'L'],
            colors: ['أسود', 'عنابي'],
            stock_qty: 4,
          },
          9511,
        ),
        product({ title: 'قميص قطني كلاسيكي', price: 65, category: 'رجالي', sizes: ['M', 'L', 'XL'], colors: ['أبيض', 'أزرق'] }, 9512),
        product({ title: 'بدلة أطفال للعيد', price: 90, category: 'أطفال', sizes: ['4', '6', '8'], in_stock: false, stock_qty: 0 }, 9513),
        product({ title: 'وشاح حرير', price: 35.5, category: 'نسائي', colors: ['زيتي', 'بيج'] }, 9514),
        product({ title: 'بطاقة هدية', price: 50, category: 'هدايا' }, null),
      ],
    },
    {
      id: 2,
      handle: 'asala_store',
      name: 'متجر الأصالة',
      ownerId: 1,
      category: 'food_sweets',
      subcategories: ['مخبوزات', 'حلويات'],
      city: 'طرابلس',
      phone: '0912345678',
      whatsapp: '+218 91-234 5678',
      delivery_fee: 0,
      description: 'خبز وحلويات ليبية طازجة كل صباح.',
      cover_url: photoPath(1200, 400, 9001),
      logo_url: null,
      is_active: true,
      orders_count: 0,
      products: [
        product({ title: 'خبز التنور (10 أرغفة)', price: 5, category: 'مخبوزات' }, 9101),
        product({ title: 'مقروض مصراتي بالتمر', price: 18.5, category: 'حلويات', stock_qty: 12 }, 9102),
      ],
    },
  ];
}

/**
 * Both comparisons are strict: a sale price equal to the price is no discount, and a sale ending
 * exactly now is over. A date that cannot be parsed gives NaN, which compares as false and also
 * means no discount.
 */
const discounting = (p: DevProduct, now = Date.now()) =>
  p.sale_price !== null && p.sale_price < p.price && (p.sale_ends_at === null || Date.parse(p.sale_ends_at) > now);

/**
 * While a discount runs, the price is the reduced one and the original price is filled in. For 180
 * reduced to 150 that gives price 150, original price 180 and round((1 - 150/180) * 100) = 17
 * percent. Once it ends, the price is 180 again, the original price null and the percentage 0,
 * though the stored sale price is still sent. A product marked in stock with quantity 0 is
 * reported as out of stock, while its mark is passed on separately.
 */
export function productJson(p: DevProduct) {
  const sale = discounting(p);
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    price: sale ? p.sale_price : p.price,
    base_price: p.price,
    original_price: sale ? p.price : null,
    sale_price: p.sale_price,
    sale_ends_at: p.sale_ends_at,
    discount_percent: sale ? Math.round((1 - (p.sale_price ?? p.price) / p.price) * 100) : 0,
    category: p.category,
    sizes: p.sizes,
    colors: p.colors,
    image_url: p.image_url,
    in_stock: p.in_stock && (p.stock_qty === null || p.stock_qty > 0),
    marked_in_stock: p.in_stock,
    stock_qty: p.stock_qty,
  };
}

/**
 * An undefined viewer equals no owner, so a guest gets the public form, with a null order count.
 */
export function storeJson(s: DevStore, viewerId: number | undefined) {
  const manage = viewerId === s.ownerId;
  return {
    id: s.id,
    handle: s.handle,
    name: s.name,
    cover_url: s.cover_url,
    logo_url: s.logo_url,
    category: s.category,
    category_name: STORE_CATEGORY_NAMES[s.category] ?? STORE_CATEGORY_NAMES.other,
    subcategories: s.subcategories,
    city: s.city,
    phone: s.phone,
    whatsapp: s.whatsapp,
    delivery_fee: s.delivery_fee,
    description: s.description,
    can_manage: manage,
    orders_count: manage ? s.orders_count : null,
    products_count: s.products.length,
    is_active: s.is_active,
  };
}

/** Who brought visitors through share links, per store id: a user id (null: the link's owner is gone). */
const SHARE_SEEDS: Record<number, { userId: number | null; visitors: number; signups: number; shares: number; hosts: Record<string, number> }[]> = {
  1: [
    { userId: 3, visitors: 9, signups: 2, shares: 4, hosts: { unknown: 2, 'facebook.com': 5, 't.me': 2 } },
    { userId: 4, visitors: 3, signups: 1, shares: 1, hosts: { 'instagram.com': 3 } },
    { userId: null, visitors: 1, signups: 0, shares: 1, hosts: {} },
  ],
};

/** GET /stores/{handle}/sharing: the last 30 days of share-link visits. */
export function sharingJson(s: DevStore, users: DevUser[]) {
  // A store without seeded visits gets an empty list and zero totals.
  const seeds = SHARE_SEEDS[s.id] ?? [];
  const items = seeds.map(({ userId, ...rest }) => {
    // A null user id matches nobody, so that row has a null user but its visits still count.
    const u = users.find((x) => x.id === userId);
    return { user: u ? userJson(u) : null, ...rest };
  });
  // For store 1 the totals are 9 + 3 + 1 = 13 visitors and 2 + 1 + 0 = 3 signups.
  return {
    total: { visitors: seeds.reduce((n, x) => n + x.visitors, 0), signups: seeds.reduce((n, x) => n + x.signups, 0) },
    items,
  };
}
