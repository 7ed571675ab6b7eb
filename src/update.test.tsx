/*
 * Runs the update flow from manifest to installer against a local HTTP server, with doubles for
 * files, the app channel and the launcher. A case sets the answer with `serve`, then either awaits
 * the whole check or starts the flow, presses the dialog's buttons and awaits the promise
 * afterwards. The results are read from the screen, the route list and what the doubles recorded.
 * The doubles and the once-per-run offer are module-level state, so they are reset before the app
 * is rendered. Throughout, build 29 counts as current and 30 as newer.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { api } from './api';
import { navigatorKey, type RootStack } from './navigation';
import { appChannel as channel } from './platform/doubles/app_channel';
import { type DownloadOptions, files as filesDouble } from './platform/files';
import { httpTransport } from './platform/http';
import { launcher as launcherDouble } from './platform/launcher';
import { startTestServer, type TestServer } from './testing/http_server';
import { OverlayHost, overlays } from './ui/overlay';
import { Text } from './ui/text';
import { toasts, ToastHost } from './ui/toast';
import { _resetOffer, checkForUpdate, installUpdate, MustUpdateScreen, packagePath, readManifest } from './update';

/**
 * The imported value has the app's own type; the cast adds the members that the double offers to
 * tests.
 */
const files = filesDouble as typeof filesDouble & {
  reset(): void;
  downloads: string[];
  downloadWith(d: ((url: string, o: DownloadOptions) => Promise<Uint8Array>) | null): void;
};
const launcher = launcherDouble as typeof launcherDouble & { opened: string[] };

/**
 * Uses https and ends in .apk, the two things an address needs to be downloaded rather than opened
 * outside.
 */
const APK = 'https://jelvo.ly/dl/jelvo-30.apk';
const Stack = createNativeStackNavigator<RootStack>();

/**
 * Its text is the sign that the user is still on the first screen and was not moved to the
 * blocking one.
 */
function Home() {
  return (
    <View>
      <Text>الرئيسية</Text>
    </View>
  );
}

/**
 * The shared `navigatorKey` lets code outside the component tree change the routes, and the two
 * hosts draw the dialogs and toasts that the cases look for.
 */
function App() {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="_Gate" component={Home} />
          <Stack.Screen name="_MustUpdate" component={MustUpdateScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
      <ToastHost />
    </>
  );
}

let server: TestServer;
/**
 * The route handler reads this at each request, so a case can change the answer after the server
 * has started.
 */
let manifest: { status: number; body: string };
// The order matters: the server must be listening before `api.init` can take its origin, and the
// navigator must be ready before a check may replace its routes.
beforeEach(async () => {
  server = await startTestServer();
  manifest = { status: 200, body: '{}' };
  server.route((_req, res) => {
    res.writeHead(manifest.status, { 'Content-Type': 'application/json' });
    res.end(manifest.body);
  });
  await api.init({ origin: server.origin, transport: httpTransport });
  files.reset();
  channel.reset();
  launcher.opened.length = 0;
  toasts.hide();
  // Without this, the first case that shows an offer would use it up and later ones would wait for
  // a dialog that never comes.
  _resetOffer();
  render(<App />);
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
});
afterEach(async () => {
  // A dialog left open by a failed case closes with it.
  act(() => overlays.entries.forEach((e) => e.close()));
  await server.close();
});

/**
 * A string is sent as it stands, which lets a case serve text that is not JSON; anything else is
 * serialized.
 */
const serve = (body: unknown, status = 200) => {
  manifest = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
};
/**
 * Puts a one-byte file where a downloaded package would lie, so a case can tell whether the check
 * removed it.
 */
const leftover = () => files.writeBytes(packagePath(), new Uint8Array([9]));
const hasLeftover = async () => (await files.readBytes(packagePath())) !== null;
/**
 * Waits for the entire check, so it suits cases that leave no dialog open for an answer; the
 * others go through `start`.
 */
const check = () => act(() => checkForUpdate());
/** Starts a flow whose dialog the case then answers: its first step inside act, the rest awaited later. */
function start<T>(flow: () => Promise<T>): Promise<T> {
  let running!: Promise<T>;
  // The callback returns nothing, so `act` does not wait for the flow, which may be held up by a
  // dialog. It runs before `act` returns, so `running` is set by then.
  act(() => {
    running = flow();
  });
  return running;
}

describe('the manifest', () => {
  it('is fetched as a plain page: the minutes since the epoch, no app headers, no cookie', async () => {
    // The minute may turn during the request, so the value is checked against a range from before
    // to after it.
    const before = Math.floor(Date.now() / 60_000);
    await check();
    const r = server.seen[0];
    const [path, query] = r.url.split('?t=');
    expect(path).toBe('/app-version.json');
    expect(Number(query)).toBeGreaterThanOrEqual(before);
    expect(Number(query)).toBeLessThanOrEqual(Math.floor(Date.now() / 60_000));
    expect([r.headers['x-requested-with'], r.headers.cookie]).toEqual([undefined, undefined]);
    expect(r.headers['user-agent']).not.toBe('Jelvo/3 (Android)');
  });

  // The last column tells whether the leftover package survives. A readable manifest with nothing
  // newer removes it, and missing fields are readable; one that cannot be read leaves it alone.
  it.each([
    ['no newer build: nothing shown, the leftover package goes', { min_build: 29, latest_build: 29 }, false],
    ['missing fields count as 0', {}, false],
    ['an answer that is not JSON changes nothing', 'not json', true],
    ['a JSON array changes nothing', '[30]', true],
    ['a field of the wrong type changes nothing', { min_build: '30', latest_build: 31 }, true],
  ])('%s', async (_name, body, kept) => {
    await leftover();
    serve(body);
    await check();
    // Polled, so a removal that finishes after the check itself is still seen.
    await waitFor(async () => expect(await hasLeftover()).toBe(kept));
    expect(screen.getByText('الرئيسية')).toBeTruthy();
    expect(screen.queryByText('تحديث متوفر')).toBeNull();
  });

  it('an error status changes nothing', async () => {
    await leftover();
    // The body alone would block the app, since 40 is above 29; the status must be what stops it.
    serve({ min_build: 40 }, 500);
    await check();
    expect(await hasLeftover()).toBe(true);
    expect(screen.queryByText('حدّث جلفو')).toBeNull();
  });

  it.each([
    ['30 without an address: the button is disabled', { min_build: 30 }, true],
    ['30.9 counts as 30', { min_build: 30.9, android_url: APK, message: 'إصدار مهم' }, false],
  ])('a min_build of %s blocks every screen', async (_name, body, disabled) => {
    serve(body);
    await check();
    expect(await screen.findByText('حدّث جلفو')).toBeTruthy();
    // The blocking screen is the sole route left, so there is nothing beneath it to go back to.
    expect(navigatorKey.getRootState()!.routes.map((r) => r.name)).toEqual(['_MustUpdate']);
    expect(screen.getByText(/^هذه النسخة من التطبيق قديمة ولم تعد تعمل\. /)).toBeTruthy();
    const button = screen.getByRole('button', { name: 'تحديث التطبيق' });
    expect(button.props.accessibilityState.disabled).toBe(disabled);
  });

  it('a newer build is offered once per run, with the default message', async () => {
    serve({ latest_build: 30, android_url: APK });
    // Not awaited here: the flow ends after the dialog is answered, so waiting first would hang
    // the case.
    const first = start(() => checkForUpdate());
    expect(await screen.findByText('تحديث متوفر')).toBeTruthy();
    expect(screen.getByText('نسخة جديدة من جلفو متوفرة.')).toBeTruthy();
    fireEvent.press(screen.getByText('لاحقًا'));
    await waitFor(() => expect(screen.queryByText('تحديث متوفر')).toBeNull());
    await act(() => first);
    // The manifest still announces build 30, yet two further checks stay silent because the offer
    // was already made.
    await check();
    await check();
    expect(screen.queryByText('تحديث متوفر')).toBeNull();
    expect(files.downloads).toEqual([]);
  });
});

describe('installing', () => {
  const offerAndAccept = async () => {
    serve({ latest_build: 31, android_url: APK, message: 'تحسينات للمكالمات' });
    // The promise is dropped because it covers the installation too; the case waits for what
    // appears on the screen instead.
    void start(() => checkForUpdate());
    fireEvent.press(await screen.findByText('تحديث'));
  };

  it('downloads into "updates" and asks again while the installer needs the permission', async () => {
    const answers = ['need_permission', 'started'];
    // Each call takes the next answer: the first asks for the permission and opens the dialog, the
    // second reports the installer as started.
    channel.answers.set('installApk', () => answers.shift());
    await offerAndAccept();
    expect(await screen.findByText('اسمح بتثبيت التحديث')).toBeTruthy();
    expect(files.downloads).toEqual([APK]);
    fireEvent.press(screen.getByText('تثبيت'));
    await waitFor(() => expect(channel.argumentsOf('installApk')).toEqual(['/app/tmp/updates/jelvo.apk', '/app/tmp/updates/jelvo.apk']));
    await waitFor(() => expect(screen.queryByText('اسمح بتثبيت التحديث')).toBeNull());
    expect(launcher.opened).toEqual([]);
    // A started install leaves the package in place; a later check that finds no newer build is
    // what removes it.
    expect(await hasLeftover()).toBe(true);
  });

  // A null answer leaves the channel without one, which stands for a missing installer, and a null
  // press means no dialog is expected. Of the three endings, that one alone shows a message.
  it.each([
    ['"need_permission" then "later" ends it, opening nothing', 'need_permission', 'لاحقًا', [], null],
    ['"error" opens the address outside', 'error', null, [APK], null],
    ['no installer: the message, then the browser', null, null, [APK], 'تعذّر تنزيل التحديث، سيُفتح الرابط في المتصفح'],
  ])('%s', async (_name, answer, press, opened, message) => {
    if (answer !== null) channel.answers.set('installApk', answer);
    const done = start(() => installUpdate(APK));
    if (press) fireEvent.press(await screen.findByText(press));
    await act(() => done);
    expect(launcher.opened).toEqual(opened);
    expect(toasts.current?.text ?? null).toBe(message);
  });

  it('shows the progress, and a cancel closes the dialog with no message and nothing opened', async () => {
    let report: DownloadOptions['onProgress'];
    // This download never finishes by itself: it hands its progress callback to the case and
    // settles when the signal aborts, by rejecting.
    files.downloadWith(
      (_url, { onProgress, signal }) =>
        new Promise((_resolve, reject) => {
          report = onProgress;
          signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const done = start(() => installUpdate(APK));
    expect(await screen.findByText('جارٍ تنزيل التحديث')).toBeTruthy();
    expect(screen.getByText('يبدأ التنزيل…')).toBeTruthy();
    // A total of 0 gives nothing to divide by, so the starting text stays; 1 of 4 then shows as
    // 25%.
    act(() => report!(10, 0));
    expect(screen.getByText('يبدأ التنزيل…')).toBeTruthy();
    act(() => report!(1, 4));
    expect(screen.getByText('25%')).toBeTruthy();
    fireEvent.press(screen.getByText('إلغاء'));
    await act(() => done);
    expect(screen.queryByText('جارٍ تنزيل التحديث')).toBeNull();
    // The cancel also rejects the download, but it must not be handled like a failed one: no
    // browser, no toast and no call to the installer.
    expect([launcher.opened, toasts.current, channel.argumentsOf('installApk')]).toEqual([[], null, []]);
  });

  // Each address meets one of the two conditions and fails the other: https without a package
  // name, then a package name without https.
  it.each([
    ['an address that is no package', 'https://jelvo.ly/download'],
    ['a package over plain http', 'http://jelvo.ly/jelvo.apk'],
  ])('%s opens outside without a download', async (_name, url) => {
    await act(() => installUpdate(url));
    expect(files.downloads).toEqual([]);
    expect(launcher.opened).toEqual([url]);
  });
});

describe('reading the manifest', () => {
  it('truncates numbers and fills defaults', () => {
    // Truncation goes toward zero, so -1.5 becomes -1, where rounding down would give -2.
    expect(readManifest({ min_build: 29.7, latest_build: -1.5 })).toEqual({
      minBuild: 29,
      latestBuild: -1,
      androidUrl: '',
      message: 'نسخة جديدة من جلفو متوفرة.',
    });
    // One field of the wrong type rejects the whole manifest, even with every other field absent.
    expect(readManifest({ android_url: 5 })).toBeNull();
  });
});
