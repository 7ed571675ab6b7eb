/*
 * Exercises the post card inside a real navigator, with a development server answering its
 * requests. Most card cases seed a post in the server's state, fetch it back as a `Post`, render
 * it and press something. They then compare what shows at once with what shows after `flush()`,
 * which lets the request finish. Opened screens are recorded in the shared `opened` array, which
 * has to be emptied between cases. The remaining cases cover photo ratios, the expandable text
 * with its measuring cache, profile opening and the section that settings start on.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createContext, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../api';
import { Post, User } from '../models';
import { navigatorKey, type RootStack } from '../navigation';
import { haptics as realHaptics } from '../platform/haptics';
import type { haptics as doubleHaptics } from '../platform/doubles/haptics';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { SettingsScreen } from '../screens/settings/settings_screen';
import { session } from '../session';
import { signIn, useDevServer as startDevServer } from '../testing/devserver';
import { OverlayHost } from './overlay';
import { ExpandableBody, PostCard, openProfile, photoRatio } from './post_card';
import { handedPost } from './post_watch';
import { toasts } from './toast';

/**
 * The cast changes only the type, so that `given` can be read. At run time this must already be
 * the double.
 */
const haptics = realHaptics as typeof doubleHaptics;
const Stack = createNativeStackNavigator<RootStack & { Home: undefined; PostScreen: object }>();
const opened: object[] = [];
/**
 * Carries a case's content to `Home` through context, so the navigator keeps one fixed component
 * for the route while the content differs from case to case.
 */
const Shown = createContext<() => React.ReactElement>(() => <></>);

function Home() {
  // The context value is called as a plain function, not mounted as a component, so any hook used
  // in it would belong to `Home`.
  return useContext(Shown)();
}
/**
 * Records while rendering, so a second render of the same screen adds a second entry. Exact
 * comparisons with `opened` therefore also require that the screen rendered once.
 */
function PostScreenProbe({ route }: { route: { params: { postId: string } } }) {
  // The screen shares the card's very post, handed beside its plain parameters.
  opened.push({ ...route.params, post: handedPost(route.params.postId) });
  return null;
}

function App({ children = () => <></> }: { children?: () => React.ReactElement }) {
  return (
    <Shown.Provider value={children}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
          <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
          <Stack.Screen name="PostScreen" component={PostScreenProbe} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </Shown.Provider>
  );
}

/**
 * The zero timer fires after promise callbacks that are already queued, and `act` applies the
 * state updates they cause. Assertions placed before this call see the optimistic state, those
 * after it the answered one.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Changes the server's raw post before fetching, because the `Post` is built from the answer and
 * would miss later edits. `before` is exclusive: for id 300 the request says 301, and post 300
 * comes first in the list.
 */
async function seededPost(id: number, reactions: [number, string][] = []) {
  const dev = await startDevServer();
  await signIn();
  const raw = dev.state.posts.find((p) => p.id === id)!;
  // Keyed by user id. The signed-in user is 1, so `[1, 'like']` seeds their own reaction and `[2,
  // 'wow']` somebody else's.
  raw.reactions = new Map(reactions as [number, never][]);
  raw.body = 'نص قصير';
  const answer = (await api.get(`/explore?before=${id + 1}`)) as { items: unknown[] };
  return { dev, post: new Post(answer.items[0]) };
}

/**
 * Searches inside the button alone and anew at each call, so it reads the label as currently
 * drawn.
 */
const reactLabel = () => within(screen.getByTestId('react-button'));

describe('reacting from the card', () => {
  // These three outlive a case. The arrays are emptied in place because other code holds the same
  // references.
  beforeEach(() => {
    opened.length = 0;
    haptics.given.length = 0;
    toasts.hide();
  });

  it('a first like shows the count 1 at once with no icons; the icons come with the answer', async () => {
    const { post } = await seededPost(300);
    render(<App>{() => <PostCard post={post} openable />}</App>);
    fireEvent.press(await screen.findByText('تفاعل'));
    // There is no wait between the press and these checks: label and count must change before the
    // server has answered.
    expect(reactLabel().getByText('أعجبني')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('reaction-stack').props.style).width).toBe(0);
    expect(screen.getByText('1')).toBeTruthy();
    await flush();
    expect(within(screen.getByTestId('reaction-stack')).getByTestId('reaction-like')).toBeTruthy();
  });

  it('the picker changes like to love, keeping the count, and the current kind withdraws', async () => {
    // The other user's reaction makes the count 1, the first tap makes it 2, and going from like
    // to love must leave it at 2.
    const { post, dev } = await seededPost(300, [[2, 'wow']]);
    render(<App>{() => <PostCard post={post} openable />}</App>);
    fireEvent.press(await screen.findByText('تفاعل'));
    await flush();
    // No event object is passed, so the card takes 0 as the picker's anchor. The tap before it
    // gave no haptic, which is why the list holds a single entry.
    fireEvent(screen.getByTestId('react-button'), 'longPress');
    expect(haptics.given).toEqual(['selection']);
    fireEvent.press(await screen.findByLabelText('أحببته'));
    const label = reactLabel().getByText('أحببته');
    expect(StyleSheet.flatten(label.props.style).color).toBe('#E8335F');
    expect(screen.getByText('2')).toBeTruthy();
    await flush();
    expect(dev.state.posts.find((p) => p.id === 300)!.reactions.get(1)).toBe('love');
    expect(screen.queryByTestId('reaction-picker')).toBeNull();

    fireEvent(screen.getByTestId('react-button'), 'longPress');
    // Picking the kind that is already set makes the card send null, which withdraws the reaction
    // instead of setting it again.
    fireEvent.press(await screen.findByLabelText('أحببته'));
    await flush();
    expect(reactLabel().getByText('تفاعل')).toBeTruthy();
    expect(dev.state.posts.find((p) => p.id === 300)!.reactions.has(1)).toBe(false);
  });

  it('a tap while any kind is set withdraws it', async () => {
    const { post, dev } = await seededPost(300, [[1, 'angry']]);
    render(<App>{() => <PostCard post={post} openable />}</App>);
    // The button sends 'like' only when no reaction is set; with 'angry' set, the same tap sends
    // null.
    fireEvent.press(await screen.findByText('أغضبني'));
    expect(reactLabel().getByText('تفاعل')).toBeTruthy();
    await flush();
    expect(dev.state.posts.find((p) => p.id === 300)!.reactions.size).toBe(0);
  });

  it('a refused reaction puts back what was shown and toasts the server\u2019s message', async () => {
    const { post, dev } = await seededPost(300, [[1, 'like'], [3, 'like']]);
    render(<App>{() => <PostCard post={post} openable />}</App>);
    // Armed after seeding and before the pick, so the reaction request is the one refused.
    dev.state.failNextReaction = { status: 500, message: 'تعذّر الآن' };
    fireEvent(await screen.findByTestId('react-button'), 'longPress');
    fireEvent.press(await screen.findByLabelText('أحزنني'));
    // The new kind shows first, and the refusal then restores the old one. The count is 2 in the
    // end because the two seeded likes stand.
    expect(reactLabel().getByText('أحزنني')).toBeTruthy();
    await flush();
    expect(reactLabel().getByText('أعجبني')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(toasts.current?.text).toBe('تعذّر الآن');
  });

  it('every card showing the same post follows a change made in one of them', async () => {
    // Both cards get the same `Post` object, which is what links them: each redraws when that
    // object's version changes.
    const { post } = await seededPost(300);
    render(
      <App>
        {() => (
          <>
            <PostCard post={post} openable />
            <PostCard post={post} openable={false} />
          </>
        )}
      </App>,
    );
    fireEvent.press((await screen.findAllByText('تفاعل'))[0]);
    expect(screen.getAllByText('أعجبني')).toHaveLength(2);
    await flush();
    expect(screen.getAllByText('أعجبني')).toHaveLength(2);
  });
});

describe('what a tap opens', () => {
  beforeEach(() => (opened.length = 0));

  it.each([
    [true, 1],
    [false, 0],
  ])('openable %p: the time line and text open the post screen %i times; comment always opens it with the composer', async (openable, opens) => {
    const { post } = await seededPost(300);
    render(<App>{() => <PostCard post={post} openable={openable} />}</App>);
    fireEvent.press(await screen.findByText('نص قصير'));
    await flush();
    expect(opened).toHaveLength(opens);
    if (opens) expect(opened[0]).toMatchObject({ postId: '300', post, focusComposer: false });
    // Drops what the first half recorded, so the last check sees the composer opening alone.
    opened.length = 0;
    // After the openable case the post screen is in front, so the card's screen has to return
    // before its comment button is pressed.
    await act(async () => navigatorKey.navigate('Home' as never));
    fireEvent.press(screen.getByText('تعليق'));
    await flush();
    expect(opened).toEqual([{ postId: '300', post, focusComposer: true }]);
  });
});

describe('the press regions', () => {
  // Unlike `PostScreenProbe`, this records the route's name as well, since one component stands
  // for three screens.
  const Probe = ({ route }: { route: { name: string; params?: object } }) => {
    opened.push({ route: route.name, ...route.params });
    return null;
  };
  function Regions({ post }: { post: Post }) {
    // Created inside `Regions`, so rendering `Regions` again would make a new component type and
    // remount the card. The cases render it once.
    const Card = () => <PostCard post={post} openable />;
    return (
      <>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Card} />
            {(['ProfileScreen', 'PostScreen', 'PhotoViewer'] as const).map((name) => (
              <Stack.Screen key={name} name={name} component={Probe as never} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </>
    );
  }
  // Returns a function because the table below is built before anything is rendered; the query has
  // to wait until the case runs it.
  const byText = (text: string) => () => fireEvent.press(screen.getByText(text));
  const byId = (id: string) => () => fireEvent.press(screen.getByTestId(id));
  const toPost = (focusComposer: boolean) => ({ route: 'PostScreen', postId: '300', focusComposer });

  // An object is the route and parameters expected in `opened`; a string is the test id of an
  // overlay. The avatar is found by role and name because the name's own press area has no role.
  // Text matches are exact, so 'تعليق' does not match '2 تعليق'.
  it.each([
    ['the avatar', () => fireEvent.press(screen.getByRole('button', { name: 'سالم الورفلي' })), { route: 'ProfileScreen', targetUsername: 'salem' }],
    ['the name', byText('سالم الورفلي'), { route: 'ProfileScreen', targetUsername: 'salem' }],
    ['the time line', () => fireEvent.press(screen.getByText(/^(الآن|منذ)/)), toPost(false)],
    ['the text', byText('نص قصير'), toPost(false)],
    ['the comment count', byText('2 تعليق'), toPost(false)],
    ['"تعليق"', byText('تعليق'), toPost(true)],
    ['the photo', byId('photo-box'), { route: 'PhotoViewer', initial: 0 }],
    ['the options', () => fireEvent.press(screen.getByLabelText('خيارات')), 'post-menu'],
    ['"مشاركة"', byText('مشاركة'), 'share-sheet'],
    ['the reactions summary', byId('reaction-summary'), 'reactions-sheet'],
    ['a long press on the reaction button', () => fireEvent(screen.getByTestId('react-button'), 'longPress', { nativeEvent: {} }), 'reaction-picker'],
  ])('%s opens what it opened', async (_region, press, expected) => {
    opened.length = 0;
    // Somebody else's like makes the summary appear while the button keeps its unset label, which
    // is awaited below.
    const { dev } = await seededPost(300, [[2, 'like']]);
    const raw = dev.state.posts.find((p) => p.id === 300)!;
    raw.images = [{ url: '/media/photo-1.jpg', width: 800, height: 600 }] as typeof raw.images;
    raw.commentCount = 2;
    // Fetched a second time because the photo and the comment count were set after `seededPost`
    // had built its post.
    const answer = (await api.get('/explore?before=301')) as { items: unknown[] };
    render(<Regions post={new Post(answer.items[0])} />);
    await screen.findByText('تفاعل');
    press();
    await flush();
    // Overlays are looked up on screen. Routes must give exactly one record, which may hold
    // further parameters, such as the photo viewer's `urls`.
    if (typeof expected === 'string') expect(await screen.findByTestId(expected)).toBeTruthy();
    else expect(opened).toEqual([expect.objectContaining(expected)]);
  });
});

describe('photos', () => {
  // 4000/1000 is 4 and is cut to 1.9; 600/1400 is about 0.43 and is raised to 0.6; 1200/900 lies
  // within the limits and stays. A side of 0 gives a square, which also avoids dividing by zero.
  it.each([
    [4000, 1000, 1.9],
    [1200, 900, 4 / 3],
    [600, 1400, 0.6],
    [0, 900, 1],
    [900, 0, 1],
  ])('a single photo of %i by %i is shown at the ratio %d', (w, h, ratio) => expect(photoRatio(w, h)).toBeCloseTo(ratio));
});

describe('the expandable text', () => {
  // Five characters twelve times make 60, above the 40 up to which a text is taken to fit
  // unmeasured.
  const LONG = 'كلمة '.repeat(12);
  const [A, B] = [`أ ${LONG}`, `ب ${LONG}`];
  // Stands in for the layout of the unseen full copy. That copy is hidden from accessibility, so
  // the query must include hidden elements, and it throws if the text is not being measured.
  const measure = (height: number) =>
    fireEvent(screen.getByTestId('body-measure', { includeHiddenElements: true }), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });

  // The limit is 3 × 23 + 1 = 70: 69 fits, while 92, four lines, does not.
  it.each([
    [69, false],
    [92, true],
  ])('a text %i high (three lines are 69) shows the toggle: %p', (height, toggle) => {
    // The height is part of the text to give each case its own cache key. Measurements are kept
    // for the whole module, so a repeated text would skip measuring and take the earlier result.
    render(<ExpandableBody text={`${LONG} ${height}`} style={{ lineHeight: 23 }} />);
    measure(height);
    expect(!!screen.queryByText('عرض المزيد')).toBe(toggle);
  });

  it('a short line of text is not measured and has no toggle', () => {
    // Ten characters with no line break: known to fit, so even the first render has no hidden
    // copy.
    render(<ExpandableBody text="صباح الخير" style={{ lineHeight: 23 }} />);
    expect(screen.queryByTestId('body-measure', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('عرض المزيد')).toBeNull();
  });

  it('toggles, and a new text starts collapsed', () => {
    // As the card does: keyed by its text.
    const Body = ({ text }: { text: string }) => (
      <View>
        <ExpandableBody key={text} text={text} style={{ lineHeight: 23 }} />
      </View>
    );
    const { rerender } = render(<Body text={A} />);
    measure(200);
    expect(screen.getByText(A).props.numberOfLines).toBe(3);
    fireEvent.press(screen.getByText('عرض المزيد'));
    // Expanding removes the line limit altogether rather than raising it.
    expect(screen.getByText(A).props.numberOfLines).toBeUndefined();
    expect(screen.getByText('عرض أقل')).toBeTruthy();
    // The new key remounts the text, so the expanded state is lost. B is not in the cache yet and
    // needs a measurement of its own.
    rerender(<Body text={B} />);
    measure(200);
    expect(screen.getByText('عرض المزيد')).toBeTruthy();
    // A text measured before comes back at its final height, with no second measuring.
    rerender(<Body text={A} />);
    expect(screen.queryByTestId('body-measure', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('عرض المزيد')).toBeTruthy();
  });
});

describe('openProfile', () => {
  it.each([
    ['a User', new User({ id: 3, username: 'omar' })],
    ['a user map', { id: 3, username: 'omar' }],
  ])('pushes the profile of %s by its username, and back returns', async (_label, user) => {
    // Signed out: the profile settles on its error, and nothing loads on after the case.
    await startDevServer();
    render(<App />);
    await act(async () => openProfile(user));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()).toMatchObject({ name: 'ProfileScreen', params: { targetUsername: 'omar' } }));
    await screen.findByText('إعادة المحاولة');
    fireEvent.press(screen.getByText('رجوع'));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Home');
  });

  // Username missing, null or not a string, and no user at all: each must return before anything
  // is pushed. The inner arrays are argument lists, so `[null]` passes null itself.
  it.each([[{ id: 3 }], [{ id: 3, username: null }], [{ id: 3, username: 7 }], [null]])('opens nothing for %j', async (user) => {
    render(<App />);
    await act(async () => openProfile(user as never));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('settings opened by route', () => {
  // The session is shared by the whole module, so a signed-in user would otherwise carry over into
  // the next case.
  afterEach(() => act(() => session.logout()));

  // An unknown section name and an absent one both fall back to the personal data section.
  it.each([
    ['notifications', 'أوقات الصلاة في ليبيا والأذكار'],
    ['nope', 'البيانات الشخصية'],
    [undefined, 'البيانات الشخصية'],
  ])('opened on %p shows %s first', async (startSection, shownSection) => {
    await startDevServer();
    await signIn();
    await session.refresh();
    render(<App />);
    await act(async () => navigatorKey.navigate('SettingsScreen', { startSection }));
    expect(await screen.findByText(shownSection)).toBeTruthy();
  });
});
