import { acting, Acting, type ManagedPageJson } from './acting';
import { api, ApiError } from './api';
import { files } from './platform/files';
import { session } from './session';
import { signIn, useDevServer } from './testing/devserver';

let dev: Awaited<ReturnType<typeof useDevServer>>;
const started: Acting[] = [];
/** A fresh process: a new `Acting` over the same files. */
const restart = () => {
  const a = new Acting();
  started.push(a);
  return a;
};

beforeEach(async () => {
  dev = await useDevServer();
  await signIn();
});
afterEach(() => {
  for (const a of started.splice(0)) a.subscription?.();
  jest.restoreAllMocks();
});

const handles = (a: Acting) => a.pages.map((p) => p.handle);
const page = (a: Acting, handle: string) => a.pages.find((p) => p.handle === handle) as ManagedPageJson;
const storedChoice = async () => JSON.parse((await files.readText(`${files.supportDir}/acting.json`)) ?? 'null');

describe('acting as a page', () => {
  it('acts as the chosen page again after a restart, and as the own account once it is no longer managed', async () => {
    const first = restart();
    await first.load();
    expect(handles(first)).toEqual(['asala_bakery', 'tripoli_readers']);
    expect(first.current).toBeNull();
    first.set(page(first, 'asala_bakery'));
    await new Promise((r) => setTimeout(r, 0));
    expect(await storedChoice()).toEqual({ handle: 'asala_bakery' });

    const second = restart();
    await second.load();
    expect(second.current?.name).toBe('مخبز الأصالة');

    dev.state.pages[0].team.delete(1);
    const third = restart();
    await third.load();
    expect(handles(third)).toEqual(['tripoli_readers']);
    expect(third.current).toBeNull();
  });

  it('a failed load keeps the pages and the choice it had', async () => {
    const a = restart();
    await a.load();
    a.set(page(a, 'tripoli_readers'));
    jest.spyOn(api, 'get').mockRejectedValueOnce(ApiError.network());
    await a.load();
    expect([handles(a), a.current?.handle]).toEqual([['asala_bakery', 'tripoli_readers'], 'tripoli_readers']);
  });

  it('sign-out forgets everything but the file; the next user who manages the page acts as it again', async () => {
    const a = restart();
    await a.load();
    a.set(page(a, 'asala_bakery'));
    a.clear();
    expect([a.pages, a.current]).toEqual([[], null]);
    expect(await storedChoice()).toEqual({ handle: 'asala_bakery' });
    await signIn('omar');
    await a.load();
    expect(a.current?.handle).toBe('asala_bakery');
    expect(a.current?.role).toBe('admin');
  });

  it('a load still on its way at sign-out does not bring the pages back', async () => {
    const a = restart();
    const real = api.get.bind(api);
    let release!: () => void;
    jest.spyOn(api, 'get').mockImplementationOnce((path) => new Promise((r) => (release = () => r(real(path)))));
    const loading = a.load();
    a.clear();
    release();
    await loading;
    expect(a.pages).toEqual([]);
  });

  it.each([
    ['a number', 1],
    ['digits as text', '1'],
  ])('a "page_message" event with the page id as %s raises that page\'s count', async (_label, pageId) => {
    const a = restart();
    await a.load();
    a.set(page(a, 'asala_bakery'));
    session.events.emit({ name: 'page_message', data: { page_id: pageId, conversation_id: 9 } });
    session.events.emit({ name: 'page_message', data: { page_id: 777 } });
    expect(a.unread(page(a, 'asala_bakery'))).toBe(4);
    expect(a.unread(a.current)).toBe(4);
    expect(a.totalUnread).toBe(4);
  });

  it.each([
    ['below zero', () => -5, 0],
    ['above 2^30', () => 2 ** 31, 2 ** 30],
  ])('a count change %s is held in range', async (_label, change, count) => {
    const a = restart();
    await a.load();
    a.setUnread('1', change);
    expect(a.unread(page(a, 'asala_bakery'))).toBe(count);
  });

  it('the next load replaces counts raised by events with the server\'s', async () => {
    const a = restart();
    await a.load();
    a.setUnread(1, (n) => n + 10);
    await a.load();
    expect(a.unread(page(a, 'asala_bakery'))).toBe(3);
  });
});

describe('signing out', () => {
  it('forgets the page acted as', async () => {
    acting.current = { id: '7', name: 'مطعم البحر', handle: 'sea' };
    await session.logout();
    expect(acting.current).toBeNull();
  });
});
