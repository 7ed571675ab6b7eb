/*
 * Checks the paged list from address building and page decoding up to the mounted component, whose
 * requests go through `api.get` to a development server set up before each test. The component
 * tests spy on `api.get`, either to record each address asked or to hold an answer back until a
 * chosen moment. They then compare the titles drawn, in order, with the expected countdown, and
 * the recorded addresses with the expected cursors. The spy is shared global state, so it is put
 * back after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createRef, type Ref } from 'react';
import { Pressable, RefreshControl, StyleSheet } from 'react-native';

import { api, ApiError } from '../api';
import type { JsonMap } from '../models';
import { useDevServer } from '../testing/devserver';
import { FlashList } from '@shopify/flash-list';

import { Paged, pageAddress, PagedList, type PagedListHandle } from './paged_list';
import { ShownScope } from './shown';
import { Text } from './text';

describe('page address and decoding', () => {
  // A path that already has a query gets the cursor joined with "&", a bare one with "?". A null
  // cursor leaves the path untouched, which is the first page.
  it.each([
    ['/feed', null, '/feed'],
    ['/feed', 'abc', '/feed?before=abc'],
    ['/notifications?page=all', '5', '/notifications?page=all&before=5'],
    ['/tags/x', 'a/b', '/tags/x?before=a%2Fb'],
    ['/feed', '9&limit=500+x', '/feed?before=9%26limit%3D500%2Bx'],
  ])('%s with cursor %p asks %s', (path, cursor, address) => {
    expect(pageAddress(path, cursor)).toBe(address);
  });

  // A numeric cursor comes out as text, so 5 becomes "5". Missing or null `items` count as an
  // empty page, and a missing `next` counts as the last page.
  it.each([
    [{ items: [{ id: 1 }], next: 5 }, [{ id: 1 }], '5'],
    [{ items: [], next: null }, [], null],
    [{ next: 'x' }, [], 'x'],
    [{ items: null }, [], null],
  ])('%j decodes', (answer, items, next) => {
    const page = Paged.from(answer, (m) => m);
    expect([page.items, page.next]).toEqual([items, next]);
  });

  // The first two answers are no maps at all. `{ items: {} }` is a map but its `items` is not
  // null, so it reaches the list check and fails there; `[1]` passes that check and fails on its
  // item.
  it.each([['<html>'], [null], [{ items: {} }], [{ items: [1] }]])('%j fails', (answer) => {
    expect(() => Paged.from(answer, (m) => m)).toThrow();
  });
});

type Item = JsonMap & { id: number; title: string };

/**
 * Holds the GET requests a test picks until it lets each one go; `release` answers and lets the list
 * draw it, and then the frame after it in which the list reports its first layout.
 */
function holdRequests(pick: (path: string) => boolean) {
  // Bound before the spy goes in, so requests let through reach the real method and not the spy
  // again.
  const real = api.get.bind(api);
  const held: { path: string; release(): Promise<void> }[] = [];
  const asked: string[] = [];
  jest.spyOn(api, 'get').mockImplementation(((path: string) => {
    // Recorded before the pick, so `asked` holds each request in order, while `held` has only
    // those kept back.
    asked.push(path);
    if (!pick(path)) return real(path);
    return new Promise<unknown>((resolve, reject) => {
      held.push({
        path,
        release: async () => {
          await act(async () => {
            // The real request leaves only now, at release. Its failure is passed on as well, so a
            // held request can also reject.
            await real(path).then(resolve, reject);
          });
          await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
        },
      });
    });
  }) as typeof api.get);
  return { held, asked };
}

function List({ path, columns, handle }: { path: string; columns?: number; handle?: Ref<PagedListHandle<Item>> }) {
  return (
    <PagedList<Item>
      ref={handle}
      path={path}
      columns={columns}
      fromJson={(m) => m as Item}
      emptyText="لا شيء هنا"
      itemBuilder={(item, remove) => (
        <Pressable onLongPress={() => remove(item)}>
          <Text>{item.title}</Text>
        </Pressable>
      )}
    />
  );
}

/**
 * The anchored pattern matches item titles alone, so the empty text, errors and buttons never
 * count as rows.
 */
const titles = () => screen.queryAllByText(/^عنصر \d+$/).map((n) => n.props.children as string);
/**
 * Counts down with both ends included, as the server lists the newest first: `range(8, 5)` has 8 -
 * 5 + 1 = 4 titles, from 8 to 5.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `عنصر ${from - i}`);

let dev: Awaited<ReturnType<typeof useDevServer>>;
beforeEach(async () => {
  dev = await useDevServer();
});
// Without this, the next `holdRequests` would bind the old spy as its real method, and a request
// let through would call itself.
afterEach(() => jest.restoreAllMocks());

describe('PagedList', () => {
  it('loads the next page when the last rows are built, then stops at the last page', async () => {
    const { asked } = holdRequests(() => false);
    render(<List path="/__test/items?total=12&size=10" />);
    // Item 1 is on the second page: the first holds 12 to 3 and gives cursor 3, the second holds 2
    // and 1 and ends the list.
    expect(await screen.findByText('عنصر 1')).toBeTruthy();
    expect(titles()).toEqual(range(12, 1));
    expect(asked).toEqual(['/__test/items?total=12&size=10', '/__test/items?total=12&size=10&before=3']);
  });

  it('two rows near the end at once ask for the next page once, and no row repeats', async () => {
    const { held, asked } = holdRequests((p) => p.includes('before='));
    render(<List path="/__test/items?total=12&size=10" />);
    await screen.findByText('عنصر 3');
    await waitFor(() => expect(held).toHaveLength(1));
    // Of ten rows, those at index 7, 8 and 9 each count as near the end. The first to ask sets
    // `loading`, which turns the others away; the pause gives a wrong second request time to show
    // up.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(asked.filter((p) => p.includes('before='))).toHaveLength(1);
    await held[0].release();
    expect(await screen.findByText('عنصر 1')).toBeTruthy();
    expect(titles()).toEqual(range(12, 1));
  });

  it('a pull to refresh while the next page loads drops that page when it arrives late', async () => {
    // Only the first request for a later page is held. The refreshed list asks for the same cursor
    // again, and that request must get through.
    const { held } = holdRequests((p) => p.includes('before=') && !held.length);
    render(<List path="/__test/items?total=8&size=4" />);
    await waitFor(() => expect(held).toHaveLength(1));
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    act(() => refresh.props.onRefresh());
    // The rows read before stay until the new first page arrives.
    expect(titles()).toEqual(range(8, 5));
    await waitFor(() => expect(titles()).toEqual(range(8, 1)));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // This answer belongs to the generation before the refresh. If it were accepted, items 4 to 1
    // would be appended a second time.
    await held[0].release();
    expect(titles()).toEqual(range(8, 1));
  });

  it('a failed page keeps the rows and retries the same cursor', async () => {
    const { asked } = holdRequests(() => false);
    // This is the recording implementation from `holdRequests`, not the plain method. The forced
    // failure bypasses it and so has to push its own path; that entry also makes the second
    // attempt go through.
    const real = (api.get as jest.Mock).getMockImplementation()!;
    (api.get as jest.Mock).mockImplementation((path: string) =>
      path.endsWith('before=5') && asked.filter((p) => p.endsWith('before=5')).length === 0
        ? (asked.push(path), Promise.reject(new ApiError(500, 'x', 'تعذّر التحميل')))
        : real(path),
    );
    render(<List path="/__test/items?total=8&size=4" />);
    expect(await screen.findByText('تعذّر التحميل')).toBeTruthy();
    expect(titles()).toEqual(range(8, 5));
    // An error stops the rows from asking by themselves, and the failed request left the cursor at
    // 5, so the retry asks for the same page.
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await waitFor(() => expect(titles()).toEqual(range(8, 1)));
    expect(screen.queryByText('تعذّر التحميل')).toBeNull();
    expect(asked.filter((p) => p.endsWith('before=5'))).toHaveLength(2);
  });

  // In the second case a cursor remains, but with no rows drawn there is no row near the end to
  // ask for the next page.
  it.each([
    ['an empty first page', { items: [], next: null }],
    ['a page without items but with a cursor, which asks no further', { next: 5 }],
  ])('%s shows the empty text', async (_label, answer) => {
    const get = jest.spyOn(api, 'get').mockResolvedValue(answer);
    render(<List path="/feed" />);
    expect(await screen.findByText('لا شيء هنا')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(get.mock.calls).toEqual([['/feed']]);
  });

  it.each([
    ['a list shows post placeholders', undefined, 3],
    ['a grid shows a spinner only', 3, 0],
  ])('while the first page loads, %s', async (_label, columns, skeletons) => {
    const { held } = holdRequests(() => true);
    render(<List path="/__test/items?total=7&size=7" columns={columns} />);
    // The placeholders exist only while the request is open, so the check waits until it is held.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.queryAllByTestId('post-skeleton')).toHaveLength(skeletons);
    await held[0].release();
    expect(titles()).toEqual(range(7, 1));
  });

  it('lays a grid out in rows of the reading direction, the newest first at the start side, and pages on from its last row', async () => {
    const { asked } = holdRequests(() => false);
    render(<List path="/__test/items?total=7&size=4" columns={3} />);
    await waitFor(() => expect(titles()).toEqual(range(7, 1)));
    // Each row is a row of the layout (the start side is the right in a right-to-left app), not tiles
    // placed at measured offsets from the left.
    const rows = screen.getAllByTestId('grid-row');
    // Seven items in three columns leave one in the last row. Its two spare tiles keep that item
    // at a third of the width and hold no text, so they do not appear here.
    expect(rows.map((r) => within(r).queryAllByText(/^عنصر \d+$/).map((n) => n.props.children))).toEqual([
      range(7, 5),
      range(4, 2),
      range(1, 1),
    ]);
    expect(StyleSheet.flatten(rows[0].props.style)).toMatchObject({ flexDirection: 'row' });
    expect(asked).toEqual(['/__test/items?total=7&size=4', '/__test/items?total=7&size=4&before=4']);
  });

  it('an item removes itself; the next page still starts after the old cursor', async () => {
    const { held, asked } = holdRequests((p) => p.includes('before='));
    render(<List path="/__test/items?total=8&size=4" />);
    await waitFor(() => expect(held).toHaveLength(1));
    // Removing a row neither raises the generation nor moves the cursor. The page on its way is
    // still accepted, and it is appended to the rows as they stand on arrival, so item 6 does not
    // return.
    fireEvent(screen.getByText('عنصر 6'), 'longPress');
    expect(titles()).toEqual(['عنصر 8', 'عنصر 7', 'عنصر 5']);
    await held[0].release();
    await waitFor(() => expect(titles()).toEqual(['عنصر 8', 'عنصر 7', ...range(5, 1)]));
    expect(asked[1]).toBe('/__test/items?total=8&size=4&before=5');
  });

  it('a reload without network keeps the rows read before, and asks again by itself when the network is back', async () => {
    const ref = createRef<PagedListHandle<Item>>();
    render(<List path="/__test/items?total=3&size=3" handle={ref} />);
    await waitFor(() => expect(titles()).toEqual(range(3, 1)));
    const offline = jest.spyOn(dev.app, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await act(() => ref.current!.reload());
    expect(titles()).toEqual(range(3, 1));
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    offline.mockRestore();
    // Spied on only after the failed reload, so the count below covers just the automatic retry.
    const get = jest.spyOn(api, 'get');
    // Any answer after the loss tells the app the network is back.
    await act(() => api.post('/__test/echo').catch(() => {}));
    await waitFor(() => expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull());
    expect(get.mock.calls.filter(([p]) => p === '/__test/items?total=3&size=3')).toHaveLength(1);
    expect(titles()).toEqual(range(3, 1));
  });

  it('a new path starts over; a reload from outside too', async () => {
    const ref = createRef<PagedListHandle<Item>>();
    const { rerender } = render(<List path="/__test/items?total=3&size=3" handle={ref} />);
    await waitFor(() => expect(titles()).toEqual(range(3, 1)));
    // A changed path drops the old rows at once, unlike a reload of the same path, which keeps
    // them drawn until the new page arrives.
    rerender(<List path="/__test/items?total=2&size=3" handle={ref} />);
    await waitFor(() => expect(titles()).toEqual(range(2, 1)));
    const get = jest.spyOn(api, 'get');
    await act(() => ref.current!.reload());
    expect(get).toHaveBeenCalledWith('/__test/items?total=2&size=3');
    expect(titles()).toEqual(range(2, 1));
  });

  it('a hidden list asks nothing; shown again, it asks once its end is really near', async () => {
    const path = '/__test/items?total=40&size=5';
    const { held, asked } = holdRequests((p) => p.includes('before='));
    const tree = (shown: boolean) => (
      <ShownScope shown={shown}>
        <List path={path} />
      </ShownScope>
    );
    // Not shown yet: not even the first page.
    const { rerender } = render(tree(false));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(asked).toEqual([]);

    rerender(tree(true));
    await waitFor(() => expect(held).toHaveLength(1));
    // Hidden while the next page is on its way: the page lands, its last rows are built, nothing more is asked.
    rerender(tree(false));
    // Hiding through the scope does not call the state's `hide`, which runs on unmount, so this
    // page is still accepted. Only asking for more is blocked.
    await act(() => held[0].release());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(titles()).toEqual(range(40, 31));
    expect(asked).toEqual([path, `${path}&before=36`]);

    // Laid out and scrolled near the top: shown again, the rows built while hidden ask nothing.
    const list = () => screen.UNSAFE_getByType(FlashList).props;
    // The space left below the visible area is 8000 - 0 - 800 = 7200, far more than the 800 * 1.5
    // = 1200 that counts as near.
    act(() => {
      list().onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
      list().onContentSizeChange(400, 8000);
    });
    // The path has not changed since it was first asked, so showing the list again does not reload
    // the first page.
    rerender(tree(true));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(asked).toHaveLength(2);
    // Scrolling to within a screen and a half of the end asks the next page.
    act(() => list().onScroll({ nativeEvent: { contentOffset: { x: 0, y: 6100 } } }));
    // At offset 6100 there is 8000 - 6100 - 800 = 1100 left, within the 1200 limit. This request
    // is held too, but it is recorded when asked, so no release is needed.
    await waitFor(() => expect(asked).toEqual([path, `${path}&before=36`, `${path}&before=31`]));
  });
});
