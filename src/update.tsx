// Self-update: a small manifest on the web origin blocks the app, offers a newer build, or lets a
// leftover package go. The app downloads the package itself and hands it to the host side's installer.
import { useEffect, useState } from 'react';
import { BackHandler, Image, StyleSheet, View } from 'react-native';

import { api } from './api';
import { config } from './config';
import { ignoreFailure } from './failure';
import { isMap } from './json';
import { installApk } from './lock_screen';
import { navigatorKey } from './navigation';
import { ChangeNotifier, useNotifier } from './notifier';
import { DownloadCancelled, files, joinPath } from './platform/files';
import { httpTransport } from './platform/http';
import { openOutside } from './outside_address';
import type { ScreenProps } from './route_params';
import { PrimaryButton, toast } from './ui/common';
import { askDialog, DialogFrame } from './ui/dialog';
import { useTokens } from './ui/look';
import { overlays } from './ui/overlay';
import { Text } from './ui/text';

export const DEFAULT_UPDATE_MESSAGE = 'نسخة جديدة من جلفو متوفرة.';
const FAILED_MESSAGE = 'تعذّر تنزيل التحديث، سيُفتح الرابط في المتصفح';

export type UpdateManifest = { minBuild: number; latestBuild: number; androidUrl: string; message: string };

/** The manifest, or null when it is not an object or a field has the wrong type. */
export function readManifest(json: unknown): UpdateManifest | null {
  if (!isMap(json)) return null;
  const num = (key: string): number | null => {
    const v = json[key];
    if (v === undefined || v === null) return 0;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
  };
  const text = (key: string, fallback: string): string | null => {
    const v = json[key];
    if (v === undefined || v === null) return fallback;
    return typeof v === 'string' ? v : null;
  };
  const minBuild = num('min_build');
  const latestBuild = num('latest_build');
  const androidUrl = text('android_url', '');
  const message = text('message', DEFAULT_UPDATE_MESSAGE);
  if (minBuild === null || latestBuild === null || androidUrl === null || message === null) return null;
  return { minBuild, latestBuild, androidUrl, message };
}

const updatesDir = () => joinPath(files.tempDir, 'updates');
export const packagePath = () => joinPath(updatesDir(), 'jelvo.apk');

let offered = false;

/** The root navigator still shows the app. */
const shown = () => navigatorKey.isReady();

/**
 * Checks the manifest: blocks the app, offers the update once per run, or clears a leftover
 * package. Run by the gate after its first frame and on every return to the front. Never fails.
 */
export async function checkForUpdate(): Promise<void> {
  try {
    const minutes = Math.floor(Date.now() / 60_000);
    // Fetched as a plain page: without the API's headers, cookie or time-outs.
    const res = await httpTransport.fetch(`${api.webOrigin}/app-version.json?t=${minutes}`, { credentials: 'omit' });
    if (!res.ok) return;
    const m = readManifest(JSON.parse(await res.text()));
    if (!m || !shown()) return;
    if (m.latestBuild <= config.build) void files.remove(updatesDir()).catch(ignoreFailure);
    if (m.minBuild > config.build) {
      navigatorKey.reset({ index: 0, routes: [{ name: '_MustUpdate', params: { url: m.androidUrl, message: m.message } }] });
      return;
    }
    if (m.latestBuild <= config.build || offered) return;
    offered = true;
    const yes = await askDialog('تحديث متوفر', m.message, [
      { label: 'لاحقًا', value: false },
      { label: 'تحديث', value: true, primary: true },
    ]);
    if (yes === true && m.androidUrl !== '' && shown()) await installUpdate(m.androidUrl);
  } catch {
    // No manifest today: the app runs on.
  }
}

/** The offer comes again only after the next start; tests start the app anew. */
export function _resetOffer(): void {
  offered = false;
}

class Progress extends ChangeNotifier {
  /** Received share from 0 to 1, or null until the size is known. */
  share: number | null = null;
  set(share: number): void {
    this.share = share;
    this.notify();
  }
}

function ProgressBody({ progress }: { progress: Progress }) {
  const t = useTokens();
  const share = useNotifier(progress, (p) => p.share);
  return (
    <View>
      <View style={[styles.track, { backgroundColor: t.surface2 }]}>
        <View style={[styles.fill, { backgroundColor: t.accent, width: share === null ? '30%' : `${Math.round(share * 100)}%` }]} />
      </View>
      <Text style={[styles.progressText, { color: t.muted }]}>{share === null ? 'يبدأ التنزيل…' : `${Math.round(share * 100)}%`}</Text>
    </View>
  );
}

/** The download dialog: only its own button closes it, and that cancels the download. */
function showProgress(progress: Progress, cancel: () => void): () => void {
  let closeIt: (() => void) | null = null;
  let closed = false;
  void overlays.show((close, id) => {
    closeIt = close;
    if (closed) queueMicrotask(close);
    return (
      <DialogFrame id={id} title="جارٍ تنزيل التحديث" buttons={[{ label: 'إلغاء', onTap: cancel }]}>
        <ProgressBody progress={progress} />
      </DialogFrame>
    );
  });
  return () => {
    closed = true;
    (closeIt as (() => void) | null)?.();
  };
}

/**
 * Downloads the package and hands it to the host side's installer, asking for the permission to
 * install while the host side needs it. Reports its own failures and opens the address in the
 * browser instead.
 */
export async function installUpdate(url: string): Promise<void> {
  // Only a package over https is installed: anything else would install what any network put there.
  if (!url.endsWith('.apk') || !/^https:\/\//i.test(url)) {
    void openOutside(url);
    return;
  }
  const progress = new Progress();
  const abort = new AbortController();
  const closeProgress = showProgress(progress, () => abort.abort());
  const path = packagePath();
  try {
    await files.download(url, path, {
      signal: abort.signal,
      onProgress: (received, total) => {
        if (total > 0) progress.set(received / total);
      },
    });
    closeProgress();
    let answer = await installApk(path);
    while (answer === 'need_permission' && shown()) {
      const retry = await askDialog('اسمح بتثبيت التحديث', 'فعّل «السماح من هذا المصدر» لجلفو في الصفحة التي فُتحت، ثم ارجع واضغط «تثبيت».', [
        { label: 'لاحقًا', value: false },
        { label: 'تثبيت', value: true, primary: true },
      ]);
      if (retry !== true) return;
      answer = await installApk(path);
    }
    if (answer === 'error') void openOutside(url);
  } catch (e) {
    closeProgress();
    if (e instanceof DownloadCancelled || abort.signal.aborted) return;
    if (shown()) toast(FAILED_MESSAGE);
    void openOutside(url);
  }
}

/** The blocking screen of a build that may no longer run: no way back, only the update. */
export function MustUpdateScreen({ route, navigation }: ScreenProps<'_MustUpdate'>) {
  const t = useTokens();
  const { url, message } = route.params;
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [navigation]);
  const update = async () => {
    setBusy(true);
    try {
      await installUpdate(url);
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <Image source={require('../assets/icon.png') as number} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={[styles.title, { color: t.fg }]}>حدّث جلفو</Text>
      <Text style={[styles.text, { color: t.muted }]}>{`هذه النسخة من التطبيق قديمة ولم تعد تعمل. ${message}`}</Text>
      <View style={styles.button}>
        <PrimaryButton label="تحديث التطبيق" onTap={url !== '' && !busy ? () => void update() : null} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  progressText: { marginTop: 8, fontSize: 13, textAlign: 'center' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  icon: { width: 88, height: 88, borderRadius: 20 },
  title: { fontSize: 22, fontWeight: '700' },
  text: { fontSize: 15, lineHeight: 24, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
