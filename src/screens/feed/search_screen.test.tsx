/*
 * Covers the people search from its wording up to the whole screen. The reason texts are checked
 * from a table, and the two state classes run without any rendering, on fake timers and with an
 * api.get that answers by hand, so the debounce and late answers can be stepped through exactly.
 * The last test renders the screen against the development server instead, with a signed-in user
 * and real timers, and replaces just one answer. That is why the two groups set up and clean up
 * separately.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '../../api';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { reasonText, SearchScreen, SearchState, SuggestionsState } from './search_screen';

describe('reasonText', () => {
  // The counts sit on both sides of each change of wording: 2 and 3, then 10 and 11. The 2.9 shows
  // that a fraction is cut off, not rounded up, and a missing count reads as 0.
  it.each([
    [{ reason: 'mutual_friends', mutual_friends_count: 1 }, 'لديكما صديق مشترك'],
    [{ reason: 'mutual_friends', mutual_friends_count: 2 }, 'لديكما صديقان مشتركان'],
    [{ reason: 'mutual_friends', mutual_friends_count: 2.9 }, 'لديكما صديقان مشتركان'],
    [{ reason: 'mutual_friends', mutual_friends_count: 3 }, 'لديكما 3 أصدقاء مشتركون'],
    [{ reason: 'mutual_friends', mutual_friends_count: 10 }, 'لديكما 10 أصدقاء مشتركون'],
    [{ reason: 'mutual_friends', mutual_friends_count: 11 }, 'لديكما 11 صديقًا مشتركًا'],
    [{ reason: 'mutual_friends' }, 'لديكما 0 أصدقاء مشتركون'],
    [{ reason: 'new' }, 'انضم حديثًا إلى جلفو'],
    [{ reason: 'active' }, 'نشِط مؤخرًا على جلفو'],
    [{ reason: 'nearby' }, ''],
    [{}, ''],
  ])('%j reads %p', (user, line) => expect(reasonText(user)).toBe(line));
});

describe('searching', () => {
  let asked: string[];
  // Resolvers are kept by path, so a test can answer requests in any order; asking the same path
  // twice would leave only the newer resolver here.
  let answers: Map<string, (v: unknown) => void>;
  beforeEach(() => {
    jest.useFakeTimers();
    asked = [];
    answers = new Map();
    jest.spyOn(api, 'get').mockImplementation(((path: string) => {
      asked.push(path);
      return new Promise<unknown>((resolve) => answers.set(path, resolve));
    }) as typeof api.get);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('sends one request 250 ms after the last keystroke, encoded, and only for a long enough query', () => {
    const s = new SearchState();
    s.setQuery('س');
    // The second keystroke replaces the timer of the first, so only the longer text is ever sent.
    s.setQuery('سا');
    expect(s.loading).toBe(true);
    // One millisecond before the limit nothing may have been sent; the next one triggers the
    // request.
    jest.advanceTimersByTime(249);
    expect(asked).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(asked).toEqual(['/search?type=people&q=%D8%B3%D8%A7']);
    // Outer spaces are trimmed and the inner one is sent as a plus sign.
    s.setQuery(' a b ');
    jest.advanceTimersByTime(250);
    expect(asked[1]).toBe('/search?type=people&q=a+b');
    // One letter is enough for people only; spaces alone are an empty query.
    s.setType('pages');
    s.setQuery('a');
    expect(s.loading).toBe(false);
    s.setQuery('   ');
    s.setType('rooms');
    // Far longer than the delay, to prove that no timer was left running by the queries that are
    // too short or empty.
    jest.advanceTimersByTime(1000);
    expect(asked).toHaveLength(2);
    s.setQuery('غرفة');
    jest.advanceTimersByTime(250);
    expect(asked[2]).toBe('/search?type=rooms&q=%D8%BA%D8%B1%D9%81%D8%A9');
  });

  it('shows only the answer of the latest query', async () => {
    const s = new SearchState();
    s.setQuery('fa');
    jest.advanceTimersByTime(250);
    s.setQuery('fatima');
    jest.advanceTimersByTime(250);
    await act(async () => answers.get('/search?type=people&q=fatima')!({ items: [{ id: 2, username: 'fatima' }] }));
    // The shorter query is answered last, although it was asked first; its two people must not
    // replace the one already shown.
    await act(async () => answers.get('/search?type=people&q=fa')!({ items: [{ id: 9 }, { id: 10 }] }));
    expect(s.results).toEqual([{ id: 2, username: 'fatima' }]);
    expect(s.loading).toBe(false);
  });

  it('asks suggestions without the seen ones, and starts over when none are left', async () => {
    const s = new SuggestionsState();
    let load = s.load();
    answers.get('/suggestions?exclude=')!({ items: [{ id: 3 }, { id: 4 }] });
    await load;
    expect(s.seen).toEqual(['3', '4']);
    load = s.load(s.seen);
    answers.get('/suggestions?exclude=3,4')!({ items: [] });
    // Lets the code after the first await run, so that the fallback request has been made and its
    // resolver exists before the next line uses it.
    await act(async () => {});
    answers.get('/suggestions')!({ items: [{ id: 3 }] });
    await load;
    expect(asked).toEqual(['/suggestions?exclude=', '/suggestions?exclude=3,4', '/suggestions']);
    expect(s.items).toEqual([{ id: 3 }]);
    expect(s.seen).toEqual(['3']);
  });
});

describe('the search screen', () => {
  // The session is shared by the whole process, so the sign-in has to be undone.
  afterEach(async () => {
    jest.restoreAllMocks();
    await act(() => session.logout());
  });

  it('finds a person, says when a type has nothing, and sends a friend request from the suggestions', async () => {
    await useDevServer();
    await signIn('fatima');
    await session.refresh();
    // The push registration of the sign-in may post too: only the friend request gets the bare answer.
    const realPost = api.post.bind(api);
    let bare = true;
    // Only the first friend request gets the empty answer; other calls go to the bound original,
    // which still reaches the server.
    const post = jest.spyOn(api, 'post').mockImplementation((path, ...rest) => {
      if (path !== '/users/3/friend' || !bare) return realPost(path, ...rest);
      bare = false;
      return Promise.resolve({});
    });
    render(<SearchScreen navigation={{ goBack: () => {} }} />);
    expect(await screen.findByText('أشخاص قد تعرفهم')).toBeTruthy();
    expect(await screen.findByText('عمر الزوي')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('إضافة صديق')));
    expect(post.mock.calls.map((c) => c[0])).toContain('/users/3/friend');
    // An answer without a state still counts as a request sent.
    expect(screen.getByText('أُرسل الطلب')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('search-field'), 'سالم');
    expect(await screen.findByText('@salem')).toBeTruthy();
    // Typing takes the suggestions off the list; they belong to the empty field only.
    expect(screen.queryByText('أشخاص قد تعرفهم')).toBeNull();
    fireEvent.press(screen.getByText('الغرف'));
    expect(await screen.findByText('لا توجد نتائج في الغرف.')).toBeTruthy();
  });
});
