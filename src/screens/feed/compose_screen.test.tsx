/*
 * Tests the post composer at two levels. The first groups call its pure helpers: the encoded form
 * is split into readable parts, and picks and publish times are checked at their limits. The last
 * group mounts the real screen in a navigator against a development server, while doubles stand in
 * for the pickers and the compressor. Those doubles are shared by the tests, so answers are queued
 * before the press that uses them and everything is reset between tests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError, api } from '../../api';
import { encodeMultipart } from '../../multipart';
import { navigatorKey, pushForResult, type RootStack } from '../../navigation';
import { files } from '../../platform/files';
import { dateTimePicker } from '../../platform/doubles/date_time_picker';
import { mediaPicker } from '../../platform/doubles/media_picker';
import { videoCompressor } from '../../platform/doubles/video_compressor';
import { session } from '../../session';
import { signIn, useDevServer as startDevServer } from '../../testing/devserver';
import { OverlayHost } from '../../ui/overlay';
import { toasts } from '../../ui/toast';
import { whenText } from '../pages';
import { ComposeScreen, type Draft, MAX_VIDEO_BYTES, composeForm, isVideoFile, publishTimeOk, sortPick } from './compose_screen';

/**
 * The extension keeps its case in both uri and name, so a test can show that the form lowers it.
 */
const photo = (n: number, ext = 'jpg') => ({ uri: `file:///picked/p${n}.${ext}`, name: `p${n}.${ext}` });
const clip = { uri: 'file:///picked/clip.MOV', name: 'clip.MOV' };

/** The parts of an encoded form: each part's headers and body, in order. */
async function parts(d: Draft): Promise<string[]> {
  // The reader returns the uri in angle brackets as the file's content, so the body shows which
  // file went into which part. The fixed boundary B makes the split below possible.
  const { body } = await encodeMultipart(composeForm(d), async (uri) => new TextEncoder().encode(`<${uri}>`), 'B');
  // The pieces before the first boundary and after the last hold no part and are sliced off. Each
  // CRLF turns into " | ", so the blank line between headers and content reads " |  | ".
  return new TextDecoder()
    .decode(body)
    .split('--B')
    .slice(1, -1)
    .map((p) => p.trim().replace(/\r\n/g, ' | '));
}

/**
 * An empty user post; each test names only the fields it is about.
 */
const draft = (d: Partial<Draft>): Draft => ({ body: '', publishAt: null, options: null, photos: [], video: null, thumbnail: null, ...d });

describe('the new post body', () => {
  // The text goes out trimmed. The picked names p1 and p2 are dropped, and PNG becomes png in both
  // the file name and the type.
  it('sends the text and each photo as "images" named photo.<ext>, in order', async () => {
    expect(await parts(draft({ body: '  مرحبا  ', photos: [photo(1), photo(2, 'PNG')] }))).toEqual([
      'Content-Disposition: form-data; name="body" |  | مرحبا',
      'Content-Disposition: form-data; name="images"; filename="photo.jpg" | Content-Type: image/jpeg |  | <file:///picked/p1.jpg>',
      'Content-Disposition: form-data; name="images"; filename="photo.png" | Content-Type: image/png |  | <file:///picked/p2.PNG>',
    ]);
  });

  // 12,345.6 ms becomes 12.35 seconds. The draft also holds a photo, which must not be sent beside
  // a video.
  it('sends a video as video.mp4 with thumb.jpg and its known duration, width and height', async () => {
    const video = { path: 'file:///out/v.mp4', size: 10, width: 960, height: 540, durationMs: 12_345.6 };
    expect(await parts(draft({ body: 'فيديو', video, thumbnail: 'file:///out/t.jpg', photos: [photo(1)] }))).toEqual([
      'Content-Disposition: form-data; name="body" |  | فيديو',
      'Content-Disposition: form-data; name="video"; filename="video.mp4" | Content-Type: video/mp4 |  | <file:///out/v.mp4>',
      'Content-Disposition: form-data; name="thumbnail"; filename="thumb.jpg" | Content-Type: image/jpeg |  | <file:///out/t.jpg>',
      'Content-Disposition: form-data; name="video_duration" |  | 12.35',
      'Content-Disposition: form-data; name="video_width" |  | 960',
      'Content-Disposition: form-data; name="video_height" |  | 540',
    ]);
    // Nothing unknown is sent.
    expect(await parts(draft({ video: { path: 'file:///out/v.mp4', size: 10 } }))).toHaveLength(2);
  });

  // The first row sets a time without a page, and the time must be left out. Month 11 is December,
  // as Date counts months from zero.
  it.each([
    ['a user post', undefined, new Date(Date.UTC(2026, 11, 20, 8, 30)), []],
    ['a page post without a time', '7', null, ['page_id=7']],
    ['a scheduled page post', '7', new Date(Date.UTC(2026, 11, 20, 8, 30)), ['page_id=7', 'publish_at=2026-12-20T08:30:00.000Z']],
  ])('%s sends page and time fields only as a page', async (_label, pageId, publishAt, expected) => {
    // Drops the body part, then shortens each remaining part to name=value.
    const fields = (await parts(draft({ body: 'س', pageId, publishAt }))).slice(1).map((p) => p.replace(/^.*name="([^"]+)" \|  \| (.*)$/, '$1=$2'));
    expect(fields).toEqual(expected);
  });

  it('sends the filled poll options as a JSON array, without the blank ones', async () => {
    // The poll is the second part, after the body. Options are trimmed as well as filtered.
    expect((await parts(draft({ body: 'سؤال؟', options: [' نعم ', '', 'لا'] })))[1]).toBe('Content-Disposition: form-data; name="poll_options" |  | ["نعم","لا"]');
  });
});

describe('picking', () => {
  // The uri is the same in every row, so the name alone decides. The last row shows that only the
  // ending counts, not "mp4" elsewhere in the name.
  it.each([
    ['a.mp4', true],
    ['b.MOV', true],
    ['c.webm', true],
    ['d.mkv', true],
    ['e.jpg', false],
    ['mp4.png', false],
  ])('%s is a video: %s', (name, video) => expect(isVideoFile({ uri: 'content://x', name })).toBe(video));

  // The second argument is how many photos the draft already holds. With three held, one of two
  // fits and the other is dropped without a refusal. In a mixed pick the video wins and the photos
  // are refused; with a photo already held, the video is refused.
  it('adds photos up to four, and takes a video only alone', () => {
    expect(sortPick([photo(1), photo(2)], 3)).toEqual({ photos: [photo(1)], video: null, refused: false });
    expect(sortPick([photo(1), clip, photo(2)], 0)).toEqual({ photos: [], video: clip, refused: true });
    expect(sortPick([clip], 0)).toEqual({ photos: [], video: clip, refused: false });
    expect(sortPick([clip], 1)).toEqual({ photos: [], video: null, refused: true });
  });

  // The limit is inclusive: one minute ahead is too soon, exactly two is accepted.
  it('takes a publish time from two minutes ahead', () => {
    const now = new Date(2026, 11, 20, 10, 0, 0);
    expect(publishTimeOk(new Date(2026, 11, 20, 10, 1, 0), now)).toBe(false);
    expect(publishTimeOk(new Date(2026, 11, 20, 10, 2, 0), now)).toBe(true);
  });
});

const Stack = createNativeStackNavigator<RootStack & { Home: undefined }>();
/**
 * An empty screen below the composer, so that closing it has somewhere to go back to.
 */
const Home = () => null;

/** The composer pushed over an empty screen, as the feed opens it; `result` is what it hands back. */
async function open(params: RootStack['ComposeScreen'] = {}) {
  const dev = await startDevServer();
  await signIn();
  // The session's user is loaded before rendering, so the composer starts signed in.
  await session.refresh();
  render(
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="ComposeScreen" component={ComposeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>,
  );
  // pushForResult works through the navigator, so pushing must wait until it is ready.
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  // Stands for "not closed yet", which a test can tell from the true and false the composer hands
  // back.
  let result: unknown = 'open';
  await act(async () => {
    // Not awaited: the promise settles only when the composer closes, so waiting here would hang
    // the test.
    void pushForResult('ComposeScreen', params).then((r) => (result = r));
  });
  await screen.findByTestId('compose-text');
  // A function, because a plain value would stay 'open' for good.
  return { dev, result: () => result };
}

/**
 * The async act lets promise work started by the press settle before the test goes on.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
const lastToast = () => toasts.current?.text;

// The doubles and the toast live at module level, so leftover answers or messages would leak into
// the next test.
beforeEach(() => {
  dateTimePicker.reset();
  mediaPicker.reset();
  videoCompressor.reset();
  toasts.hide();
});

afterEach(async () => {
  // Puts back the real api.post after the test that replaces it.
  jest.restoreAllMocks();
  await session.logout();
});

describe('the composer', () => {
  it('publishes a text post with photos and closes with true', async () => {
    const { dev, result } = await open();
    // The picker double only hands over a uri; the file must exist for the upload to read it.
    await files.writeBytes('file:///picked/p1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    mediaPicker.answers.push([photo(1)]);
    await press('صورة/فيديو');
    // With no photos held the limit is 5, one more than a post keeps. The next test shows it fall
    // to 2 once three are held.
    expect(mediaPicker.asks[0]).toEqual({ kind: 'media', limit: 5, quality: 88, maxWidth: 2560 });
    fireEvent.changeText(screen.getByTestId('compose-text'), 'أول منشور');
    await press('نشر');
    await waitFor(() => expect(result()).toBe(true));
    const post = dev.state.posts[dev.state.posts.length - 1];
    expect(post).toMatchObject({ body: 'أول منشور', authorId: 1 });
    expect(post.images).toHaveLength(1);
    // The server double keeps uploads under the last segment of the image's address.
    expect(dev.state.uploads.get(post.images[0].url.split('/').pop()!)?.type).toBe('image/jpeg');
  });

  it('asks the picker for what is left after three photos, and adds only the first', async () => {
    await open({ start: 'media' });
    // The picker opened by itself after the first frame; cancelled, it changes nothing.
    await waitFor(() => expect(mediaPicker.asks).toHaveLength(1));
    // One answer for each of the two presses below. The automatic opening had none queued and
    // counted as cancelled.
    mediaPicker.answers.push([photo(1), photo(2), photo(3)], [photo(4), photo(5)]);
    await press('صورة/فيديو');
    await press('صورة/فيديو');
    // Index 2 is the second press, after the automatic opening and the first press; 5 less the 3
    // held gives 2.
    expect(mediaPicker.asks[2].limit).toBe(2);
    // Three held and two picked make five, so the last one is dropped.
    expect(screen.getAllByRole('button', { name: 'حذف الصورة' })).toHaveLength(4);
    // Four photos: the media tools are off, and so is the poll.
    for (const tool of ['صورة/فيديو', 'كاميرا', 'استطلاع']) expect(screen.getByRole('button', { name: tool })).toBeDisabled();
  });

  it('checks the poll: a question and two options; the option buttons follow the count', async () => {
    const { dev, result } = await open({ start: 'poll' });
    // A new poll has two options, the fewest allowed, so neither can be removed.
    expect(screen.queryAllByRole('button', { name: 'حذف الخيار' })).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('compose-text'), 'أين نلتقي؟');
    // The ids count from zero, so this fills the second option and leaves the first blank.
    fireEvent.changeText(screen.getByTestId('poll-option-1'), 'المقهى');
    await press('نشر');
    expect(lastToast()).toBe('اكتب سؤال الاستطلاع وخيارين على الأقل');
    await press('+ خيار');
    // With three options each one can be removed, not just the one added.
    expect(screen.getAllByRole('button', { name: 'حذف الخيار' })).toHaveLength(3);
    await press('+ خيار');
    // Four options is the most, and the add button goes away.
    expect(screen.queryByRole('button', { name: '+ خيار' })).toBeNull();
    fireEvent.changeText(screen.getByTestId('poll-option-3'), 'الحديقة');
    await press('نشر');
    await waitFor(() => expect(result()).toBe(true));
    // Options 0 and 2 were left blank and are not posted; the two filled ones keep their order.
    expect(dev.state.posts[dev.state.posts.length - 1].poll?.options.map((o) => o.label)).toEqual(['المقهى', 'الحديقة']);
  });

  // A null size means the compressor gave no output; a null message means the video is accepted
  // without a toast.
  it.each([
    ['exactly 12 MiB is taken', MAX_VIDEO_BYTES, null],
    ['one byte more is refused', MAX_VIDEO_BYTES + 1, 'الفيديو طويل أو كبير جدًا بعد الضغط (الحد 12 ميغابايت). اختر مقطعًا أقصر.'],
    ['no output fails', null, 'تعذّرت معالجة الفيديو'],
  ])('prepares a video: %s', async (_label, size, message) => {
    await open();
    mediaPicker.answers.push([clip]);
    await press('صورة/فيديو');
    expect(videoCompressor.asked).toEqual([clip.uri]);
    expect(screen.getByText('جارٍ معالجة وضغط الفيديو على الهاتف...')).toBeTruthy();
    // Until the first progress report the bar shows no amount; a value of 40 then switches it to a
    // measured one.
    expect(screen.getByTestId('progress-unknown')).toBeTruthy();
    act(() => videoCompressor.progress(40));
    expect(screen.getByTestId('progress')).toBeTruthy();
    // Publishing waits for the compression, since the video to send does not exist yet.
    expect(screen.getByRole('button', { name: 'نشر' })).toBeDisabled();
    await act(async () => videoCompressor.finish(size === null ? null : { path: 'file:///out/v.mp4', size, durationMs: 3000 }));
    expect(screen.queryByText('جارٍ معالجة وضغط الفيديو على الهاتف...')).toBeNull();
    expect(lastToast()).toBe(message ?? undefined);
    // The remove button stands for a kept video: it must be there only when there was no error.
    expect(!!screen.queryByRole('button', { name: 'حذف الفيديو' })).toBe(message === null);
  });

  it('shows a second compression refused by the compressor as a failed one', async () => {
    await open();
    // Keeps the compressor busy with another file, so the composer's own request is the one
    // refused.
    const first = videoCompressor.compress('file:///other.mp4');
    mediaPicker.answers.push([clip]);
    await press('صورة/فيديو');
    await waitFor(() => expect(lastToast()).toBe('تعذّرت معالجة الفيديو'));
    // Ends the first job so that its promise does not stay pending after the test.
    videoCompressor.finish(null);
    await first;
  });

  // The page id travels as the text '1' in the route and is stored by the server as the number 1.
  it('schedules a page post at a day and a minute the platform pickers give: the button reads جدولة, the poll is off, and it closes with false', async () => {
    const { dev, result } = await open({ pageId: '1', pageName: 'مخبز الأصالة' });
    expect(screen.getByText('منشور باسم مخبز الأصالة')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('compose-text'), 'خبز طازج غدًا');
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Date carries an overflowing day into the next month, so this also holds on the last day of a
    // month.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    dateTimePicker.days.push(tomorrow);
    dateTimePicker.times.push({ hour: 10, minute: 7 });
    await press('في وقت محدد');
    await waitFor(() => expect(screen.getByRole('button', { name: 'جدولة' })).toBeTruthy());
    // Today to 60 days ahead, opening on today; the time opens an hour from now.
    const inAnHour = new Date(now.getTime() + 3600_000);
    // Exactly two questions, the day first and then the time. The minute is left open because the
    // clock may move on between the test's reading and the screen's.
    expect(dateTimePicker.asked).toEqual([
      { mode: 'date', initial: today, first: today, last: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 60) },
      { mode: 'time', initial: { hour: inAnHour.getHours(), minute: expect.any(Number) } },
    ]);
    expect(screen.getByRole('button', { name: 'استطلاع' })).toBeDisabled();
    await press('جدولة');
    // A scheduled post closes with false, where a published one closes with true.
    await waitFor(() => expect(result()).toBe(false));
    expect(lastToast()).toMatch(/^تمّت الجدولة، سيُنشر .+\. تجده في «المجدولة» في صفحتك\.$/);
    expect(dev.state.scheduled).toHaveLength(1);
    // The picked day and time are local; the server gets the same instant in UTC.
    const at = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 10, 7);
    expect(dev.state.scheduled[0]).toMatchObject({ pageId: 1, body: 'خبز طازج غدًا', publishAt: at.toISOString() });
  });

  it('changing a set time opens both pickers on it; a dismissed picker or a time too soon keeps the old one', async () => {
    await open({ pageId: '1', pageName: 'مخبز الأصالة' });
    // One minute ahead is under the two-minute limit, so this time must be refused.
    const soon = new Date(Date.now() + 60_000);
    const later = new Date(Date.now() + 5 * 86_400_000);
    // Five days ahead at 18:45, well inside the 60 days the picker offers.
    const set = new Date(later.getFullYear(), later.getMonth(), later.getDate(), 18, 45);
    dateTimePicker.days.push(new Date(later.getFullYear(), later.getMonth(), later.getDate()));
    dateTimePicker.times.push({ hour: 18, minute: 45 });
    await press('في وقت محدد');
    const label = await screen.findByRole('button', { name: whenText(set) });

    // Forgets the first round of questions, so the next check sees only those of the change.
    dateTimePicker.asked = [];
    fireEvent.press(label);
    await press('تغيير الموعد');
    // No answer is queued, so the day picker counts as dismissed. The list holds that single
    // question: the time is not asked for after a dismissed day.
    await waitFor(() => expect(dateTimePicker.asked).toEqual([expect.objectContaining({ mode: 'date', initial: new Date(set.getFullYear(), set.getMonth(), set.getDate()) })]));
    expect(screen.getByRole('button', { name: whenText(set) })).toBeTruthy();

    dateTimePicker.days.push(new Date(soon.getFullYear(), soon.getMonth(), soon.getDate()));
    // Dropping the seconds makes the picked time earlier still, never later.
    dateTimePicker.times.push({ hour: soon.getHours(), minute: soon.getMinutes() });
    fireEvent.press(screen.getByRole('button', { name: whenText(set) }));
    await press('تغيير الموعد');
    await waitFor(() => expect(lastToast()).toBe('اختر موعدًا بعد دقائق على الأقل'));
    // The time picker opens on the old 18:45 even though another day was just chosen.
    expect(dateTimePicker.asked.at(-1)).toEqual({ mode: 'time', initial: { hour: 18, minute: 45 } });
    expect(screen.getByRole('button', { name: whenText(set) })).toBeTruthy();
  });

  it('asks before a close drops what was typed, by the ✕ and by the back key alike', async () => {
    await open();
    // Nothing has been typed yet, so the close goes through without a question.
    await press('رجوع');
    await waitFor(() => expect(screen.queryByTestId('compose-text')).toBeNull());
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();

    // The first composer is gone, so a new one is pushed on the same navigator.
    await act(async () => void pushForResult('ComposeScreen', {}));
    fireEvent.changeText(await screen.findByTestId('compose-text'), 'مسودة');
    await press('رجوع');
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
    await press('إلغاء');
    expect(screen.getByDisplayValue('مسودة')).toBeTruthy();
    // Leaves through the navigator instead of the screen's own button, so the question must guard
    // the navigation itself.
    await act(async () => navigatorKey.goBack());
    await press('تجاهل');
    await waitFor(() => expect(screen.queryByTestId('compose-text')).toBeNull());
  });

  it('keeps everything after a failed upload and says why', async () => {
    const { result } = await open();
    // Set after open, so that the single rejection is left for the publish request; later calls
    // reach the real method again.
    jest.spyOn(api, 'post').mockRejectedValueOnce(new ApiError(413, undefined, 'حجم الصورة أو الملف كبير جدًا'));
    fireEvent.changeText(screen.getByTestId('compose-text'), 'نص باقٍ');
    await press('نشر');
    expect(lastToast()).toBe('حجم الصورة أو الملف كبير جدًا');
    expect(screen.getByDisplayValue('نص باقٍ')).toBeTruthy();
    // Still unsettled: the failure did not close the composer, so the user can try again with the
    // same text.
    expect(result()).toBe('open');
  });
});
