/*
 * Checks the stories from their JSON models up to the tray, the composer and the viewer on screen.
 * The pure parts (parsing, gradient, clock and moves) are called directly, while the screens run
 * against a development server that is started and signed in to for each test, with some answers
 * mocked. The stories list, the session, the toasts and the composer's last audience are module
 * state that outlives a test, so the hooks reset part of it and signing out after each test clears
 * the account. Screens are opened through pushForResult, as in the app, so the tests also see what
 * a screen hands back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '../../api';
import { encodeMultipart } from '../../multipart';
import { navigatorKey, pushForResult, type RootStack } from '../../navigation';
import { files } from '../../platform/files';
import { mediaPicker } from '../../platform/doubles/media_picker';
import { session } from '../../session';
import { signIn, useDevServer as startDevServer } from '../../testing/devserver';
import { OverlayHost } from '../../ui/overlay';
import { toasts } from '../../ui/toast';
import { MAX_STORY_IMAGE_BYTES, StoryNewScreen, storyForm } from './new_story';
import { StoryGroup, StoryItem, audienceLabel, stories, storyGradient, storyGradientCss } from './model';
import { StoryTray } from './tray';
import {
  StoryClock,
  StoryViewer,
  firstUnseen,
  nextGroupPlace,
  nextPlace,
  placeAfterDelete,
  prevGroupPlace,
  prevPlace,
} from './viewer';

describe('story models', () => {
  it('reads a story with its defaults', () => {
    // A story without created_at gets the time of reading, so the test can only check that it is
    // not earlier than this.
    const before = Date.now();
    // The numeric id becomes the string '42', and 3.9 views are cut to 3, not rounded to 4.
    const item = new StoryItem({ id: 42, image: { url: '/media/s.jpg' }, views: 3.9 });
    // The relative image path must come out as an absolute address; the pattern leaves the host
    // open, since it depends on the server in use.
    expect(item).toMatchObject({
      id: '42',
      body: '',
      bg: null,
      seen: false,
      audience: 'everyone',
      image: expect.stringMatching(/^https?:\/\/[^/]+\/media\/s\.jpg$/),
      views: 3,
    });
    expect(item.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    // The number 1 is truthy but not true, so the flag stays false.
    expect(new StoryItem({ id: 'a', seen: 1, image: null }).seen).toBe(false);
    expect(new StoryItem({ id: 'a', image: null }).image).toBeNull();
  });

  it('reads a group: flags only when exactly true, items in order', () => {
    // The string 'yes' must not make this the user's own group.
    const g = new StoryGroup({
      user: { id: 2, username: 'fatima' },
      is_me: 'yes',
      all_seen: true,
      items: [{ id: 1 }, { id: 2 }],
    });
    expect([g.isMe, g.allSeen, g.items.map((i) => i.id)]).toEqual([false, true, ['1', '2']]);
  });

  it.each([
    ['sunset', ['#FF8A3D', '#C2185B']],
    [null, ['#0F8A70', '#064237']],
    ['plaid', ['#0F8A70', '#064237']],
  ])('the background of %s', (key, colours) => expect(storyGradient(key)).toEqual(colours));

  // Where the colour ends of a CSS gradient fall in a w × h box, by the CSS rule: the gradient line runs
  // through the centre at the angle, as long as the box projected on it.
  function colourEnds(css: string, w: number, h: number) {
    // The signs are left out of the pattern on purpose of the values: both stops lie between 0%
    // and 100%, because the two points are always nearer to the centre than the ends of the
    // gradient line.
    const m = /^linear-gradient\(([\d.]+)deg, (#\w+) ([\d.]+)%, (#\w+) ([\d.]+)%\)$/.exec(css);
    if (!m) throw new Error(css);
    const t = (Number(m[1]) * Math.PI) / 180;
    // CSS angles start at the top and turn clockwise, while y grows downwards here: 180deg gives
    // (0, 1), straight down.
    const d = [Math.sin(t), -Math.cos(t)];
    const length = Math.abs(w * d[0]) + Math.abs(h * d[1]);
    const at = (pct: string) => {
      // 50% is the box's centre, so each stop is measured from there along the line.
      const along = (Number(pct) / 100 - 0.5) * length;
      // Rounded to a tenth, which absorbs the digits cut off in the CSS text. Adding 0 turns -0
      // into 0, which toEqual would otherwise tell apart.
      return [w / 2 + along * d[0], h / 2 + along * d[1]].map((v) => Math.round(v * 10) / 10 + 0);
    };
    return { colours: [m[2], m[4]], first: at(m[3]), last: at(m[5]) };
  }

  it.each([
    ['a phone-shaped story', 360, 640],
    ['a square swatch', 28, 28],
    ['a wide window', 1280, 720],
  ])(
    'the text background of %s runs from just left of the top centre to just right of the bottom centre',
    (_, w, h) => {
      const ends = colourEnds(storyGradientCss('sunset', w / h), w, h);
      // x = -0.35 is 0.325 of the width from the left and x = 0.35 is 0.675 of it. For 360 × 640
      // the ends are (117, 0) and (243, 640).
      expect(ends).toEqual({
        colours: ['#FF8A3D', '#C2185B'],
        first: [Math.round(3.25 * w) / 10, 0],
        last: [Math.round(6.75 * w) / 10, h],
      });
    },
  );

  it('labels audiences, with "الجميع" for anything unknown', () => {
    expect(['everyone', 'friends', 'only_me', 'x'].map(audienceLabel)).toEqual([
      'الجميع',
      'الأصدقاء',
      'أنا فقط',
      'الجميع',
    ]);
  });
});

/**
 * A group as the server sends it, with one story whose id is ten times the user's: user 3 has
 * story 30. Fields in d come last, so they can replace the items too.
 */
const group = (id: number, name: string, d: object = {}) => ({
  user: { id, username: name, display_name: name },
  items: [{ id: id * 10 }],
  ...d,
});

/**
 * Renders the tray with the given answer for the stories; null lets the request through to the
 * development server and its seeded stories.
 */
async function tray(answer: object | null) {
  await startDevServer();
  await signIn();
  await session.refresh();
  // Bound before the spy is set, so the mock can pass other paths on without calling itself.
  const real = api.get.bind(api);
  jest.spyOn(api, 'get').mockImplementation(((path: string) => {
    if (path === '/stories' && answer) return Promise.resolve(answer);
    // No live entries, so the tray's labels come from the stories alone.
    if (path === '/live') return Promise.resolve({ items: [] });
    return real(path);
  }) as typeof api.get);
  render(<StoryTray />);
  // The mocked answers come back at once: let them land inside act.
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/** The tray's entries, by their labels, in order. */
const labels = () =>
  within(screen.getByTestId('story-tray'))
    .queryAllByTestId('story-label')
    .map((n) => n.props.children as string);

afterEach(async () => {
  // The spies go first, so that signing out runs against the real calls. The sign-out then empties
  // the shared list through its session listener, which the first load sets up.
  jest.restoreAllMocks();
  await session.logout();
});

describe('the story tray', () => {
  it('shows the own ring first even when the server lists it in the middle, then the others in order', async () => {
    await tray({
      items: [group(3, 'omar'), group(1, 'salem', { is_me: true }), group(2, 'fatima', { all_seen: true })],
    });
    await waitFor(() => expect(labels()).toEqual(['قصتك', 'omar', 'fatima']));
    // The model keeps the server's order; it is the tray that moves the own ring to the front.
    expect(stories.groups?.map((g) => g.user.json.username)).toEqual(['omar', 'salem', 'fatima']);
  });

  it('shows only the own entry with its plus when nobody has stories', async () => {
    await tray({ items: [] });
    // An empty list still counts as loaded: the own entry shows, not the placeholders.
    await waitFor(() => expect(labels()).toEqual(['قصتك']));
    expect(screen.getByLabelText('قصة جديدة')).toBeTruthy();
  });

  it('loads the seeded stories, and empties the tray at sign-out', async () => {
    await tray(null);
    await waitFor(() => expect(labels()).toEqual(['قصتك', 'عائشة البرعصي', 'فاطمة المصراتي', 'عمر الزوي']));
    await act(() => session.logout());
    expect(stories.groups).toBeNull();
    // After sign-out the list is null, not empty, so the tray is back to its five placeholders, as
    // before a first load.
    expect(screen.getAllByTestId('story-placeholder')).toHaveLength(5);
  });
});

describe('loading the stories', () => {
  // One unreadable group spoils the whole answer, even beside a good one, because the new list is
  // built completely before it replaces the old one.
  it('keeps the last list and tells nobody when an answer or one of its groups cannot be read', async () => {
    await startDevServer();
    await signIn();
    await session.refresh();
    const bad = [
      { items: [group(2, 'fatima'), { user: { id: 3, username: 'omar' } }] }, // a group without items
      { items: [group(2, 'fatima'), group(3, 'omar', { items: { id: 30 } })] }, // items that are no list
      { items: 'none' },
      {},
      [],
    ];
    // A copy, since the mock shifts answers off it and bad is needed again below.
    let answers: unknown[] = [...bad];
    jest.spyOn(api, 'get').mockImplementation((async () => answers.shift()) as typeof api.get);
    // Counts notifications, to show that a failed load does not make listeners render again.
    let told = 0;
    const off = stories.listen(() => told++);
    for (let i = 0; i < bad.length; i++) await stories.load();
    expect([stories.groups, told]).toEqual([null, 0]);
    // One good answer, then all the bad ones again, now with a list that could be lost.
    answers = [{ items: [group(2, 'fatima')] }, ...bad];
    await stories.load();
    const loaded = stories.groups;
    expect([loaded?.map((g) => g.user.json.username), told]).toEqual([['fatima'], 1]);
    for (let i = 0; i < bad.length; i++) await stories.load();
    // Compares identity: the same array must still be there, not an equal one built anew.
    expect(stories.groups).toBe(loaded);
    expect(told).toBe(1);
    // The stories object outlives this test, and so would the listener.
    off();
  });
});

const Stack = createNativeStackNavigator<RootStack & { Home: undefined }>();
/**
 * An empty screen below the composer, so that goBack has somewhere to return to.
 */
const Home = () => null;

/** The composer pushed as the tray opens it; `result` is what it hands back. */
async function composer() {
  const dev = await startDevServer();
  await signIn();
  await session.refresh();
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="StoryNewScreen" component={StoryNewScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // A push needs a mounted navigator behind navigatorKey.
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  // A marker that differs from anything the composer hands back, so a test can tell a screen still
  // open from one closed without a result.
  let result: unknown = 'open';
  await act(async () => {
    // Not awaited, because the promise settles only when the composer closes.
    void pushForResult('StoryNewScreen').then((r) => (result = r));
  });
  await screen.findByTestId('story-text');
  // A function rather than the value, since result changes after this returns.
  return { dev, result: () => result };
}

/**
 * The async act lets promises started by the tap, such as picking a photo, settle before the test
 * goes on.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByRole('button', { name: label })));

describe('the new story', () => {
  // Queued picker answers and a toast left by an earlier test would otherwise be taken for this
  // one's.
  beforeEach(() => {
    mediaPicker.reset();
    toasts.hide();
  });

  it('sends the body as typed, the background even with a photo, the audience, then the photo', async () => {
    // The reader stub stands for the file, so no photo has to exist; its single byte is enough, as
    // only the part headers are checked.
    const { body } = await encodeMultipart(
      storyForm({ body: '', bg: 'ocean', audience: 'friends', image: { uri: 'file:///p/x.PNG', name: 'x.PNG' } }),
      async () => new Uint8Array([1]),
      'B',
    );
    // Takes the file name where a part has one, else the field name, so the photo shows up as
    // photo.png.
    const names = [...new TextDecoder().decode(body).matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?/g)].map(
      (m) => m[2] ?? m[1],
    );
    expect(names).toEqual(['body', 'bg', 'audience', 'photo.png']);
  });

  // Covers the composer from the first blank to the second opening, where only the module's memory
  // of the audience can carry the choice over.
  it('keeps publishing off for blanks, publishes a text once however fast the taps, and remembers the audience', async () => {
    const { dev, result } = await composer();
    fireEvent.changeText(screen.getByTestId('story-text'), '   ');
    expect(screen.getByRole('button', { name: 'نشر' })).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('story-text'), '  مساء الخير  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'خلفية ليلي' })));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'الأصدقاء' })));
    // New stories are appended, so the old length is also the index of the new one.
    const before = dev.state.stories.length;
    // Both taps fall in one act, with no render between them that could disable the button, so it
    // is the sending ref that has to stop the second.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'نشر' }));
      fireEvent.press(screen.getByRole('button', { name: 'نشر' }));
    });
    await waitFor(() => expect(result()).toBe(true));
    expect(dev.state.stories).toHaveLength(before + 1);
    // The blanks around the text arrive untouched; trimming is used only to decide whether there
    // is anything to publish.
    expect(dev.state.stories[before]).toMatchObject({
      body: '  مساء الخير  ',
      bg: 'night',
      audience: 'friends',
      ownerId: 1,
    });
    expect(toasts.current?.text).toBe('نُشرت قصتك، وستختفي بعد 24 ساعة');
    // The first composer must be gone, so that the next one starts with fresh state.
    screen.unmount();
    await composer();
    expect(screen.getByRole('radio', { name: 'الأصدقاء' })).toBeChecked();
  });

  it.each([
    ['exactly 10 MiB is taken', MAX_STORY_IMAGE_BYTES, true],
    ['one byte more is refused', MAX_STORY_IMAGE_BYTES + 1, false],
  ])('a photo of %s', async (_label, size, taken) => {
    await composer();
    // One entry per opening of the picker, each a list of files.
    mediaPicker.answers.push([{ uri: 'file:///p/big.jpg', name: 'big.jpg', size }]);
    await press('إضافة صورة');
    expect(mediaPicker.asks[0]).toEqual({ kind: 'photo', quality: 88, maxWidth: 2560 });
    // The button's label changes only once a photo is set, so it tells whether this one was taken.
    expect(!!screen.queryByRole('button', { name: 'تغيير الصورة' })).toBe(taken);
    expect(toasts.current?.text).toBe(taken ? undefined : 'حجم الصورة كبير جدًا (الحد 10 ميغابايت)');
  });

  it('publishes a photo with an empty caption, and "نص فقط" goes back to the text with its background', async () => {
    const { dev, result } = await composer();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'خلفية رملي' })));
    mediaPicker.answers.push([{ uri: 'file:///p/a.jpg', name: 'a.jpg', size: 10 }]);
    await press('إضافة صورة');
    // A photo hides the background buttons, but the choice made before must survive, as the checks
    // after dropping the photo show.
    expect(screen.queryByRole('button', { name: 'خلفية رملي' })).toBeNull();
    fireEvent.changeText(screen.getByTestId('story-text'), 'تعليق');
    await press('نص فقط');
    expect(screen.getByRole('button', { name: 'خلفية رملي' })).toBeSelected();
    expect(screen.getByDisplayValue('تعليق')).toBeTruthy();
    mediaPicker.answers.push([{ uri: 'file:///p/a.jpg', name: 'a.jpg', size: 10 }]);
    await press('إضافة صورة');
    fireEvent.changeText(screen.getByTestId('story-text'), '');
    // Until now only the uri was used; publishing reads the file, so it has to exist by this
    // point.
    await files.writeBytes('file:///p/a.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    await press('نشر');
    await waitFor(() => expect(result()).toBe(true));
    // The background is stored even though a photo was sent with it.
    expect(dev.state.stories[dev.state.stories.length - 1]).toMatchObject({
      body: '',
      bg: 'sand',
      image: expect.stringMatching(/^\/media\/up\/story-\d+\.jpg$/),
    });
  });
});

/** Groups of the given sizes; `seen` marks the first stories of each as seen. */
const groupsOf = (sizes: number[], seen: number[] = []) =>
  sizes.map(
    (n, gi) =>
      new StoryGroup({
        user: { id: gi + 1, username: `u${gi}` },
        items: Array.from({ length: n }, (_, ii) => ({ id: `${gi}-${ii}`, seen: ii < (seen[gi] ?? 0) })),
      }),
  );

describe('the story clock', () => {
  // The numbers stay 100 ms off the limit on either side: 3000 + 2900 = 5900 ms is too early, and
  // 200 more make 6100. The 10 seconds paused in between do not count.
  it('runs 6 s of showing time, paused time not counted', () => {
    jest.useFakeTimers();
    try {
      const done = jest.fn();
      const clock = new StoryClock(done);
      clock.restart();
      jest.advanceTimersByTime(3000);
      clock.pause();
      jest.advanceTimersByTime(10_000);
      expect(done).not.toHaveBeenCalled();
      clock.resume();
      jest.advanceTimersByTime(2900);
      expect(done).not.toHaveBeenCalled();
      jest.advanceTimersByTime(200);
      expect(done).toHaveBeenCalledTimes(1);
      // A restart gives the full 6 seconds again, so 5900 ms must not call done a second time.
      clock.restart();
      jest.advanceTimersByTime(5900);
      expect(done).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so a failed check does not leave fake timers to later tests, which wait on
      // real ones.
      jest.useRealTimers();
    }
  });
});

describe('the viewer moves', () => {
  it('starts a group at its first unseen story, or its first when all are seen', () => {
    // Two of four seen starts at index 2; both of two seen falls back to 0; none of three seen
    // starts at 0.
    const [a, b, c] = groupsOf([4, 2, 3], [2, 2, 0]);
    expect([firstUnseen(a), firstUnseen(b), firstUnseen(c)]).toEqual([2, 0, 0]);
  });

  it.each([
    ['next within a group', nextPlace, { gi: 0, ii: 0 }, { gi: 0, ii: 1 }],
    ['next across users, to the first story', nextPlace, { gi: 0, ii: 1 }, { gi: 1, ii: 0 }],
    ['next after the very last closes', nextPlace, { gi: 2, ii: 2 }, null],
    ['back within a group', prevPlace, { gi: 1, ii: 1 }, { gi: 1, ii: 0 }],
    ['back across users, to their last story', prevPlace, { gi: 1, ii: 0 }, { gi: 0, ii: 1 }],
    ['back on the very first does nothing', prevPlace, { gi: 0, ii: 0 }, null],
    ['a swipe to the next user', nextGroupPlace, { gi: 0, ii: 1 }, { gi: 1, ii: 0 }],
    ['a swipe forward on the last user closes', nextGroupPlace, { gi: 2, ii: 0 }, null],
    ['a swipe back to the previous user', prevGroupPlace, { gi: 2, ii: 2 }, { gi: 1, ii: 0 }],
    ['a swipe back on the first user does nothing', prevGroupPlace, { gi: 0, ii: 1 }, null],
  ])('%s', (_label, step, from, to) => expect(step(groupsOf([2, 2, 3]), from)).toEqual(to));

  // The moves get the place of the deleted story and the groups after its removal, so each splice
  // comes before its check.
  it('after a delete: the new last story, the same place, or closing an emptied group', () => {
    const groups = groupsOf([2, 3, 1]);
    // The last of three goes: index 2 no longer exists, so the place steps back to 1.
    groups[1].items.splice(2, 1);
    expect(placeAfterDelete(groups, { gi: 1, ii: 2 })).toEqual({ gi: 1, ii: 1 });
    // The first of the remaining two goes: the next story slides into index 0, so the place stays.
    groups[1].items.splice(0, 1);
    expect(placeAfterDelete(groups, { gi: 1, ii: 0 })).toEqual({ gi: 1, ii: 0 });
    // No story is left in the group, so there is no place to show.
    groups[2].items.splice(0, 1);
    expect(placeAfterDelete(groups, { gi: 2, ii: 0 })).toBeNull();
  });
});

describe('the viewer', () => {
  // Opens the viewer on the given groups. They are put straight into the shared list without a
  // load, so the viewer works on the test's own objects and the tests can check changes to them.
  async function viewer(groups: StoryGroup[], groupIndex: number) {
    const dev = await startDevServer();
    await signIn();
    await session.refresh();
    // Set before the push, since the route carries only an index into this list.
    stories.groups = groups;
    render(
      <>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="StoryViewer" component={StoryViewer} />
            <Stack.Screen name="StoryNewScreen" component={StoryNewScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </>,
    );
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    let closed = false;
    await act(async () => {
      void pushForResult('StoryViewer', { groupIndex }).then(() => (closed = true));
    });
    await screen.findByTestId('story-viewer');
    return { dev, closed: () => closed };
  }

  // The server's live array, so pushing to it adds stories the server will know about.
  const seeded = (dev: Awaited<ReturnType<typeof startDevServer>>) => dev.state.stories;

  it("marks others' stories seen when shown, here and on the server", async () => {
    // The first story is already seen, so the viewer has to open on story 2, and that is the one
    // to be marked.
    const groups = [
      new StoryGroup({
        user: { id: 2, username: 'fatima' },
        items: [
          { id: 1, body: 'أ', seen: true },
          { id: 2, body: 'ب' },
        ],
      }),
    ];
    const { dev } = await viewer(groups, 0);
    // Opened on the first unseen story, shown after the first frame.
    expect(screen.getByTestId('story-2')).toBeTruthy();
    await waitFor(() => expect(groups[0].items[1].seen).toBe(true));
    // The signed-in user has id 1, and the server keeps a story's viewers under their user ids.
    await waitFor(() => expect(dev.state.stories.find((st) => st.id === 2)?.viewers.has(1)).toBe(true));
  });

  it('sends a reply as a chat message to the owner', async () => {
    const groups = [
      new StoryGroup({ user: { id: 2, username: 'fatima', display_name: 'فاطمة' }, items: [{ id: 1, body: 'أ' }] }),
    ];
    await viewer(groups, 0);
    // There is no reply text yet, so sending is off.
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('story-reply'), '  جميل!  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'إرسال' })));
    await waitFor(() => expect(toasts.current?.text).toBe('أُرسل ردّك'));
    // The reply goes into the ordinary chat, so it is looked up among the conversations by the
    // story owner's id.
    const conv = ((await api.get('/conversations')) as { items: { id: number; user: { id: number } }[] }).items.find(
      (c) => c.user.id === 2,
    )!;
    const messages = (await api.get(`/conversations/${conv.id}/messages`)) as { items: { body: string }[] };
    // The blanks around the reply are trimmed and a prefix marks it as an answer to a story.
    // U+FE0E asks for the arrow's plain text form instead of an emoji.
    expect(messages.items[0].body).toBe('\u21A9\uFE0E ردًّا على قصتك: جميل!');
  });

  it('deletes the own last story of three and shows the new last one; never marks the own stories seen', async () => {
    const groups = [
      new StoryGroup({
        user: { id: 1, username: 'salem' },
        is_me: true,
        items: [{ id: 901 }, { id: 902 }, { id: 903 }],
      }),
    ];
    groups[0].items.forEach((i) => (i.seen = true));
    // The only unseen story, so the viewer opens on it, and it would be the one to change if own
    // stories were marked.
    groups[0].items[2].seen = false;
    const { dev } = await viewer(groups, 0);
    const at = new Date().toISOString();
    // The server needs the same three stories under the user's id, as the deletion goes through it
    // and the last check reads its list.
    for (const id of [901, 902, 903])
      seeded(dev).push({
        id,
        ownerId: 1,
        body: 'س',
        bg: null,
        image: null,
        audience: 'everyone',
        createdAt: at,
        viewers: new Map(),
      });
    expect(screen.getByTestId('story-903')).toBeTruthy();
    // Something that must not happen cannot be waited for, so this leaves time for a mark to
    // arrive before checking that none did.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(groups[0].items[2].seen).toBe(false);
    expect(screen.getByText('الجميع')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'حذف' })));
    // The viewer's own dialog asks first.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'حذف' }).pop()!));
    // Index 2 is gone after the deletion, so the viewer moves to the new last story.
    await waitFor(() => expect(screen.getByTestId('story-902')).toBeTruthy());
    // The story is removed from the group's own array, which the test still holds.
    expect(groups[0].items.map((i) => i.id)).toEqual(['901', '902']);
    expect(seeded(dev).some((s) => s.id === 903)).toBe(false);
  });
});
