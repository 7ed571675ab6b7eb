import { createDevServer } from './app';
import { LIMITS } from './limits';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';
const ARABIC = /[\u0600-\u06ff]/;

// Salem owns the store "asala_store" and the page "asala_bakery"; PRODUCT stands for the store's first product.
async function salem() {
  const dev = createDevServer({ demoPassword: PASSWORD });
  const cookie = await signInCookie(dev, 'salem', PASSWORD);
  const first = dev.state.stores.find((s) => s.handle === 'asala_store')!.products[0]!.id;
  const send = async (method: string, path: string, body: object | FormData) => {
    const form = body instanceof FormData;
    const r = await dev.app.request(`http://dev.test/api${path.replace('PRODUCT', String(first))}`, {
      method,
      headers: form ? { Cookie: cookie } : { Cookie: cookie, 'Content-Type': 'application/json' },
      body: form ? body : JSON.stringify(body),
    });
    return { status: r.status, json: (await r.json()) as Record<string, unknown> };
  };
  return { dev, send };
}

const long = (n: number) => 'ب'.repeat(n);
const faq = (question: string, answer = 'نعم') => [{ id: 1, question, answer }];

const productForm = (fields: Record<string, string>) => {
  const f = new FormData();
  for (const [k, v] of Object.entries({ title: 'خبز', price: '2', ...fields })) f.append(k, v);
  return f;
};

describe('devserver: texts every visitor draws are held to a length', () => {
  const CASES: [string, string, string, (n: number) => object | FormData, number][] = [
    ['a store description', 'PATCH', '/stores/asala_store', (n) => ({ description: long(n) }), LIMITS.storeDescription],
    ['a store WhatsApp number', 'PATCH', '/stores/asala_store', (n) => ({ whatsapp: '9'.repeat(n) }), LIMITS.storePhone],
    ['a store city', 'PATCH', '/stores/asala_store', (n) => ({ city: long(n) }), LIMITS.storeCity],
    ['a new store\'s city', 'POST', '/stores', (n) => ({ handle: 'new_shop', name: 'متجر', city: long(n) }), LIMITS.storeCity],
    ['a page FAQ question', 'PATCH', '/pages/asala_bakery', (n) => ({ faq_items: faq(long(n)) }), LIMITS.faqQuestion],
    ['a page FAQ answer', 'PATCH', '/pages/asala_bakery', (n) => ({ faq_items: faq('سؤال', long(n)) }), LIMITS.faqAnswer],
    ['a page description', 'PATCH', '/pages/asala_bakery', (n) => ({ description: long(n) }), LIMITS.pageDescription],
    ['a product title through multipart', 'PATCH', '/stores/asala_store/products/PRODUCT', (n) => productForm({ title: long(n) }), LIMITS.productTitle],
    ['a product description through multipart', 'PATCH', '/stores/asala_store/products/PRODUCT', (n) => productForm({ description: long(n) }), LIMITS.productDescription],
  ];

  it.each(CASES)('%s: at its limit kept, one letter more refused in the service\'s shape', async (_name, method, path, make, max) => {
    const { send } = await salem();
    expect((await send(method, path, make(max))).status).toBe(200);
    const refused = await send(method, path, make(max + 1));
    expect(refused.status).toBe(400);
    expect(Object.keys(refused.json).sort()).toEqual(['error', 'message']);
    expect(refused.json.message).toMatch(ARABIC);
  });

  it('refuses 200,000 letters and 2,500,000 through multipart, and keeps nothing of them', async () => {
    const { dev, send } = await salem();
    expect((await send('PATCH', '/stores/asala_store', { description: long(200_000) })).status).toBe(400);
    expect((await send('PATCH', '/pages/asala_bakery', { category: long(200_000) })).status).toBe(400);
    expect((await send('PATCH', '/stores/asala_store/products/PRODUCT', productForm({ title: long(2_500_000) }))).status).toBe(400);
    const store = dev.state.stores.find((s) => s.handle === 'asala_store')!;
    expect(store.description.length).toBeLessThanOrEqual(LIMITS.storeDescription);
    expect(store.products[0]!.title.length).toBeLessThanOrEqual(LIMITS.productTitle);
    expect(dev.state.pages.find((p) => p.handle === 'asala_bakery')!.category).toBe('food');
  });

  it('a page\'s FAQ is a short list of questions and answers', async () => {
    const { send } = await salem();
    const many = Array.from({ length: LIMITS.faqItems + 1 }, (_, i) => ({ id: i, question: 'س', answer: 'ج' }));
    for (const items of [many, [{ id: 1, question: 5, answer: 'ج' }], 'نص']) {
      expect((await send('PATCH', '/pages/asala_bakery', { faq_items: items })).status).toBe(400);
    }
  });
});
