/*
 * Tests the suggestion list and the strip that draws one page of it. The list is first checked
 * alone: how it splits into pages, and what a dismissal, a load and a failed load leave behind.
 * The strip is then rendered on a hand-filled list, with the API and navigation mocked, to follow
 * friend requests, hidden cards and the link to the search.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api, ApiError } from '../../api';
import * as navigation from '../../navigation';
import { toasts } from '../../ui/toast';
import { SuggestionStrip, Suggestions } from './suggestions';

/**
 * Ids start at 10 while names count from 0, so the second person, "مستخدم 1", has the id 11 used
 * in the friendship key and the request path below.
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 10, username: `u${i}`, display_name: `مستخدم ${i}`, reason: 'new' }));
const names = (s: Suggestions, page: number) => s.page(page).map((u) => u.display_name);

afterEach(() => {
  jest.restoreAllMocks();
  // The toast state is shared by all tests here, so a message left over would break the check for
  // null.
  toasts.hide();
});

describe('suggestion pages', () => {
  // The second page needs at least three people: with 8 the two left over are not shown, with 9
  // the remaining three are.
  it.each([
    [8, [6, 0]],
    [9, [6, 3]],
    [12, [6, 6]],
  ])('with %i suggestions the first two pages hold %j', (n, sizes) => {
    const s = new Suggestions();
    s.items = people(n);
    expect([s.page(0).length, s.page(1).length]).toEqual(sizes);
  });

  it('dismissing from page 0 pulls the next one in and may empty page 1; a load replaces the list but keeps the answers', async () => {
    const s = new Suggestions();
    s.items = people(9);
    s.friendship.set('11', 'pending');
    // Eight stay after this. The first six fill page 0, now ending with "مستخدم 6", and the two
    // left are too few for page 1.
    s.dismiss(s.items[2]);
    expect(names(s, 0)).toEqual(['مستخدم 0', 'مستخدم 1', 'مستخدم 3', 'مستخدم 4', 'مستخدم 5', 'مستخدم 6']);
    expect(names(s, 1)).toEqual([]);

    const get = jest.spyOn(api, 'get').mockResolvedValueOnce({ items: people(3) }).mockRejectedValueOnce(new Error('down'));
    await s.load();
    expect(get).toHaveBeenCalledWith('/suggestions?limit=18');
    expect(s.items).toHaveLength(3);
    // The second answer is a rejection; load must swallow it, or this await would fail the test,
    // and the three people already loaded stay.
    await s.load();
    expect(s.items).toHaveLength(3);
    expect(s.friendship.get('11')).toBe('pending');
  });
});

describe('the suggestion strip', () => {
  // Only "friends" changes the label to friendship; "none" or an answer without the field still
  // counts as a sent request.
  it.each([
    [{ friendship: 'friends' }, 'أصبحتما صديقين'],
    [{ friendship: 'outgoing' }, 'أُرسل الطلب'],
    [{ friendship: 'none' }, 'أُرسل الطلب'],
    [{}, 'أُرسل الطلب'],
  ])('a request answered %j shows "%s" and sends no more', async (answer, label) => {
    const post = jest.spyOn(api, 'post').mockResolvedValue(answer);
    const s = new Suggestions();
    s.items = people(3);
    render(<SuggestionStrip page={0} suggestions={s} />);
    await act(async () => fireEvent.press(screen.getAllByText('إضافة صديق')[1]));
    expect(post).toHaveBeenCalledWith('/users/11/friend', {});
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getAllByText('إضافة صديق')).toHaveLength(2);
    // The user stays suggested, and the answered button is disabled.
    expect(s.items).toHaveLength(3);
    fireEvent.press(screen.getByText(label));
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a refused request shows the server’s message only while the strip is shown, and offers the request again', async () => {
    // Reassigned by each post, so a call rejects the most recent request, at the moment the test
    // chooses.
    let refuse!: () => void;
    jest.spyOn(api, 'post').mockImplementation(
      () => new Promise((_, reject) => (refuse = () => reject(new ApiError(403, 'forbidden', 'لا يمكنك إرسال طلب صداقة لهذا المستخدم')))),
    );
    const s = new Suggestions();
    s.items = people(4);
    const first = render(<SuggestionStrip page={0} suggestions={s} />);
    fireEvent.press(screen.getAllByText('إضافة صديق')[0]);
    await act(async () => refuse());
    expect(toasts.current?.text).toBe('لا يمكنك إرسال طلب صداقة لهذا المستخدم');
    expect(screen.getAllByText('إضافة صديق')).toHaveLength(4);
    toasts.hide();

    fireEvent.press(screen.getAllByText('إضافة صديق')[0]);
    // The second request is still open when the strip goes, so its refusal arrives with nothing on
    // screen and must raise no toast.
    first.unmount();
    await act(async () => refuse());
    expect(toasts.current).toBeNull();
  });

  it('hides a card with its ×, and "عرض المزيد" opens the search', () => {
    const pushed = jest.spyOn(navigation, 'pushScreen').mockReturnValue(true);
    const s = new Suggestions();
    s.items = people(4);
    render(<SuggestionStrip page={0} suggestions={s} />);
    fireEvent.press(screen.getAllByLabelText('إخفاء الاقتراح')[0]);
    expect(screen.queryByText('مستخدم 0')).toBeNull();
    expect(screen.getAllByTestId('suggestion-card')).toHaveLength(3);
    // Three cards were left; hiding one more leaves two, below the minimum for a page, so the
    // whole strip disappears.
    fireEvent.press(screen.getAllByLabelText('إخفاء الاقتراح')[0]);
    expect(screen.queryByTestId('suggestion-strip-0')).toBeNull();
    s.items = people(3);
    // Three people are enough for the strip to return, and act finishes the redraw before the
    // press below.
    act(() => s.notify());
    fireEvent.press(screen.getByText('عرض المزيد'));
    expect(pushed).toHaveBeenCalledWith('SearchScreen');
  });
});
