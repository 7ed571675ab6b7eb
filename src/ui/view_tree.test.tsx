/*
 * Checks the two readers of the drawn tree: the one that names a tapped spot and the one that
 * lists laid out texts for the layout check. Label cases render a shared tree and pass a fiber
 * straight to `tapLabel`; one more sends touches through `UsageRoot` and searches what the log
 * kept and posted. Layout cases open a named screen, move fake time forward and read the reports
 * from a spy on `api.post`. The log and the session are module-level objects that outlive a case,
 * so the cases restore what they set and use different screen names.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Image, Pressable, Text as RNText, ScrollView, TextInput as RNTextInput, View } from 'react-native';

import { api } from '../api';
import { Me } from '../models';
import { viewFrames } from '../platform/doubles/view_frames';
import { session } from '../session';
import { usageLog } from '../usage_log';
import { Text, TextInput } from './text';
import { UsageRoot } from './usage_root';
import { fiberOfTestInstance as fiberOf } from './react_tree';
import { tapLabel } from './view_tree';

/**
 * The function's name is what the video case relies on: walking outward from the inner view,
 * `tapLabel` meets a component whose name matches /Video/ and keeps the video fallback.
 */
function VideoView() {
  return <View testID="video-surface" />;
}

describe('the label of a tap', () => {
  afterEach(() => {
    session.me = null;
  });

  // 50 characters against a limit of 40, so the expected label is the first 40 and an ellipsis, 41
  // in all, even though the cut falls inside a word.
  const long = 'مرحبا بكم في صفحتنا الجديدة على الشبكة لهذا الموسم';
  // Each field holds content that must not become a label. The password has neither label nor
  // placeholder and ends as an unnamed spot, while the inner field has none of its own and takes
  // the name of the button around it.
  const tree = (
    <View>
      <Pressable accessibilityLabel="إعجاب">
        <View testID="heart" />
        <Text>أعجبني</Text>
      </Pressable>
      <Pressable accessibilityLabel="القائمة">
        <View testID="dots" />
      </Pressable>
      <Text>{long}</Text>
      <Text>
        {'رد '}
        <Text>{2}</Text>
      </Text>
      <Image testID="photo" source={{ uri: 'https://example.ly/a.jpg' }} />
      <VideoView />
      <View testID="empty" />
      <TextInput testID="password" value="s3cret-كلمة" secureTextEntry onChangeText={() => {}} />
      <TextInput testID="code" value="482913" placeholder="رمز التحقق" onChangeText={() => {}} />
      <TextInput testID="named" value="رسالتي الخاصة" accessibilityLabel="الرسالة" onChangeText={() => {}} />
      <TextInput testID="rich" onChangeText={() => {}}>
        <Text>@سالم موعدنا غدًا</Text>
      </TextInput>
      <Pressable accessibilityLabel="البحث">
        <RNTextInput testID="inner" value="ما كتبه المستخدم" />
      </Pressable>
    </View>
  );

  // Targets are functions because `screen` has nothing to query until the case has rendered. For
  // the text made of runs, the tap lands on the nested "2"; the search climbs to the outermost
  // Text and joins both runs.
  it.each([
    ['a text inside a labelled button', () => screen.getByText('أعجبني'), 'أعجبني'],
    ['an icon inside a labelled button', () => screen.getByTestId('heart'), 'إعجاب'],
    ['a labelled button without text', () => screen.getByTestId('dots'), 'القائمة'],
    ['a text of 50 characters', () => screen.getByText(long), `${Array.from(long).slice(0, 40).join('')}…`],
    ['a text made of runs', () => screen.getByText('2'), 'رد 2'],
    ['an unlabelled image', () => screen.getByTestId('photo'), '(صورة بدون اسم)'],
    ['an unlabelled video', () => screen.getByTestId('video-surface'), '(فيديو بدون اسم)'],
    ['empty space', () => screen.getByTestId('empty'), '(مكان بدون اسم)'],
    ['a password field', () => screen.getByTestId('password'), '(مكان بدون اسم)'],
    ['a code field, by its placeholder', () => screen.getByTestId('code'), 'رمز التحقق'],
    ['a message field, by its label', () => screen.getByTestId('named'), 'الرسالة'],
    ['a field drawing its own text runs', () => screen.getByText('@سالم موعدنا غدًا'), '(مكان بدون اسم)'],
    ['a field inside a labelled button', () => screen.getByTestId('inner'), 'البحث'],
  ])('%s', (_, target, label) => {
    render(tree);
    expect(tapLabel(fiberOf(target()))).toBe(label);
  });

  it('what was typed never reaches the steps or the reports', async () => {
    const post = jest.spyOn(api, 'post').mockResolvedValue({});
    session.me = new Me({ id: 1, is_admin: true });
    render(<UsageRoot>{tree}</UsageRoot>);
    const targets = ['password', 'code', 'named', 'inner'].map((id) => screen.getByTestId(id));
    for (const target of [...targets, screen.getByText('@سالم موعدنا غدًا')]) {
      // One event serves both touch and release, so the pointer does not move between them;
      // `_targetInst` carries the fiber that was touched.
      const up = { nativeEvent: { pageX: 5, pageY: 5 }, _targetInst: fiberOf(target) };
      // The first child of `UsageRoot` is the view that carries the handlers. They are called
      // directly under their touch names, which it has on platforms other than the web.
      const root = screen.UNSAFE_getByType(UsageRoot).children[0] as ReactTestInstance;
      root.props.onTouchStartCapture(up);
      root.props.onTouchEndCapture(up);
    }
    await usageLog.flush();
    // Steps and posted bodies are searched together, after the flush, so a leak by either way
    // would show.
    const written = JSON.stringify([usageLog.steps, post.mock.calls]);
    // The log may hold earlier steps, so the last five are taken, one for each tap; the part after
    // the first separator is the tap itself.
    expect(usageLog.steps.slice(-5).map((s) => s.split(' › ')[1])).toEqual([
      'ضغط: (مكان بدون اسم)',
      'ضغط: رمز التحقق',
      'ضغط: الرسالة',
      'ضغط: البحث',
      'ضغط: (مكان بدون اسم)',
    ]);
    for (const typed of ['s3cret', '482913', 'رسالتي', 'ما كتبه', 'موعدنا']) expect(written).not.toContain(typed);
  });
});

describe('the layout check', () => {
  let post: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    post = jest.spyOn(api, 'post').mockResolvedValue({});
    session.me = new Me({ id: 1, is_admin: true });
    usageLog.appFont = 'Tajawal';
    // Against a screen 750 wide, "wide" ends beyond the right edge and "left" starts before the
    // left one; everything else lies inside. The fractions show the rounding in the reports: 812.6
    // becomes 813 and -40.4 becomes -40.
    viewFrames.place(({ testID }) =>
      testID === 'wide' ? { left: 300, right: 812.6 } : testID === 'left' ? { left: -40.4, right: 90 } : { left: 10, right: 300 },
    );
  });
  afterEach(() => {
    post.mockRestore();
    viewFrames.reset();
    session.me = null;
    usageLog.appFont = null;
    jest.useRealTimers();
  });

  // Four of these texts are reported. The rest must stay silent: the sideways scroll excuses its
  // wide text, the hidden page is skipped, and the field is skipped although both its font and its
  // frame would count against it.
  const page = (
    <UsageRoot>
      <View>
        {/* The web build's styles name a list: the family asked first is what counts. */}
        <Text style={{ fontFamily: '"Tajawal_700Bold", "IBMPlexSansArabic"' }}>عنوان الصفحة</Text>
        <Text style={{ fontFamily: 'IBMPlexSansArabic' }}>نص بخط الموقع</Text>
        <Text style={{ fontFamily: '"Roboto", "IBMPlexSansArabic"' }}>Hello there</Text>
        {/* A text drawn outside the app's Text takes the phone's font. */}
        <RNText>نص بلا خط يتجاوز ثلاثين حرفًا في طوله الكامل هنا</RNText>
        <Text style={{ fontFamily: 'Tajawal' }}>123 ✓</Text>
        <Text style={{ fontFamily: 'Tajawal' }} testID="wide">
          سطر طويل يخرج عن الشاشة
        </Text>
        <Text style={{ fontFamily: 'Tajawal' }} testID="left">
          يبدأ قبل الحافة
        </Text>
        <ScrollView horizontal>
          <Text style={{ fontFamily: 'Tajawal' }} testID="wide">
            داخل شريط أفقي
          </Text>
        </ScrollView>
        <View aria-hidden>
          <Text style={{ fontFamily: 'Roboto' }}>صفحة خلف الحالية</Text>
        </View>
        <TextInput value="كلمة سر طويلة جدًا" style={{ fontFamily: 'Roboto' }} testID="wide" />
      </View>
    </UsageRoot>
  );

  // Pairs each message with the first line of its stack, which holds the detail of the finding.
  const messages = () => post.mock.calls.map(([, body]) => [(body as { message: string }).message, (body as { stack: string }).stack.split('\n')[0]]);

  it('reports foreign fonts, texts without the site font and texts cut off at an edge, each once per run', async () => {
    render(page);
    usageLog.screenOpened('ProfileScreen');
    // Nothing is posted by 1400 ms and everything by 1600 ms, which brackets the delay between
    // opening a screen and checking it.
    await jest.advanceTimersByTimeAsync(1400);
    expect(post).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(200);
    expect(messages()).toEqual([
      ['UX خط غير خط الموقع: «Hello there»', 'الخط: Roboto بدل Tajawal'],
      ['UX نص بدون خط الموقع: «نص بلا خط يتجاوز ثلاثين حرفًا …»', 'يأخذ خط الهاتف'],
      ['UX نص خارج حدود الشاشة: «سطر طويل يخرج عن الشاشة»', 'من 300 إلى 813 والشاشة 750.0'],
      ['UX نص خارج حدود الشاشة: «يبدأ قبل الحافة»', 'من -40 إلى 90 والشاشة 750.0'],
    ]);
    expect(post.mock.calls[0][1]).toMatchObject({ route: 'ProfileScreen', times: 1 });

    // The same screen with the same texts adds no post: the count stays at the four already sent.
    usageLog.screenClosed();
    usageLog.screenOpened('ProfileScreen');
    await jest.advanceTimersByTimeAsync(2000);
    expect(post).toHaveBeenCalledTimes(4);
  });

  it('waits for a second without a scroll or a touch before walking the screen', async () => {
    render(page);
    usageLog.appFont = null;
    // A name no other layout case opens: findings are sent once per run, so reusing one could
    // leave these texts unposted.
    usageLog.screenOpened('PhotoScreen');
    // Thirty scrolls 100 ms apart keep the check waiting for 3000 ms, well past the time it needs
    // on a still screen.
    for (let t = 0; t < 3000; t += 100) {
      usageLog.scrolled();
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(post).not.toHaveBeenCalled();
    // The last scroll was 100 ms ago.
    await jest.advanceTimersByTimeAsync(800);
    // 900 ms have passed since the last scroll here, and 1100 ms after the next step, so the quiet
    // second ends between the two. With no app font set, the two edge findings are the ones left.
    expect(post).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(200);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('checks no font while the platform font is in use, and nothing for a user who is not an administrator', async () => {
    render(page);
    usageLog.appFont = null;
    usageLog.screenOpened('TvScreen');
    await jest.advanceTimersByTimeAsync(2000);
    expect(messages().map(([m]) => m.split(':')[0])).toEqual(['UX نص خارج حدود الشاشة', 'UX نص خارج حدود الشاشة']);
    session.me = new Me({ id: 2, is_admin: false });
    usageLog.screenOpened('TagScreen');
    await jest.advanceTimersByTimeAsync(2000);
    // Still the two posts from the administrator's screen: opening another as an ordinary user
    // added none.
    expect(post).toHaveBeenCalledTimes(2);
  });
});
