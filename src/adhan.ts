import { libyaDateText, libyaNow } from './libya_time';
import { ChangeNotifier } from './notifier';
import { sounds, type Sound } from './platform/sound';
import { adhanPrayers, prayer, type PrayerKey } from './prayer';

// ── The adhan sound: one player for the whole app ──

class AdhanPlaying extends ChangeNotifier {
  value = false;
  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    this.notify();
  }
}

/** Whether the adhan plays now; views listen to it. */
export const adhanPlaying = new AdhanPlaying();

let current: Sound | null = null;

// A sound counts as ended once it stopped within 200 ms of its end.
const END_SLACK_MS = 200;

/** Plays the server's adhan (or the app's own); completes once it has started or failed to. */
export async function playAdhan({ onEnded }: { onEnded?: () => void } = {}): Promise<void> {
  await stopAdhan();
  const sound = sounds.create(prayer.adhanUrl ? { uri: prayer.adhanUrl } : 'adhan');
  current = sound;
  adhanPlaying.set(true);
  const off = sound.onState((s) => {
    if (!s.loaded || s.playing || s.durationMs <= 0 || s.positionMs < s.durationMs - END_SLACK_MS) return;
    off();
    if (current !== sound) return;
    void stopAdhan();
    onEnded?.();
  });
  try {
    await sound.start();
  } catch {
    off();
    // A newer play or a stop took over: that one decides, and this end action never runs.
    if (current !== sound) return;
    await stopAdhan();
    onEnded?.();
  }
}

/** Stops the adhan that plays, if any; completes when its player is released. */
export async function stopAdhan(): Promise<void> {
  const sound = current;
  current = null;
  adhanPlaying.set(false);
  if (sound) await sound.release();
}

// ── In-app alerts: the prayer and athkar banners ──

export const athkarList: readonly { text: string; title: string }[] = [
  { text: 'اللَّهُمَّ صَلِّ وَسَلِّمْ وَبَارِكْ عَلَى نَبِيِّنَا مُحَمَّد', title: 'الصلاة على النبي ﷺ' },
  { text: 'أَسْتَغْفِرُ اللَّهَ الْعَظِيمَ الَّذِي لَا إِلَهَ إِلَّا هُوَ الْحَيُّ الْقَيُّومُ وَأَتُوبُ إِلَيْهِ', title: 'استغفار وتوبة' },
  { text: 'لَا حَوْلَ وَلَا قُوَّةَ إِلَّا بِاللَّهِ الْعَلِيِّ الْعَظِيمِ', title: 'كنز من كنوز الجنة' },
  { text: 'سُبْحَانَ اللَّهِ وَبِحَمْدِهِ ، سُبْحَانَ اللَّهِ الْعَظِيمِ', title: 'ثقيلتان في الميزان' },
  { text: 'لَا إِلَهَ إِلَّا اللَّهُ وَحْدَهُ لَا شَرِيكَ لَهُ، لَهُ الْمُلْكُ وَلَهُ الْحَمْدُ وَهُوَ عَلَى كُلِّ شَيْءٍ قَدِيرٌ', title: 'خير ما قال النبيون' },
  { text: 'سُبْحَانَ اللَّهِ ، وَالْحَمْدُ لِلَّهِ ، وَلَا إِلَهَ إِلَّا اللَّهُ ، وَاللَّهُ أَكْبَرُ', title: 'أحب الكلام إلى الله' },
  { text: 'اللَّهُمَّ إِنَّكَ عَفُوٌّ كَرِيمٌ تُحِبُّ الْعَفْوَ فَاعْفُ عَنَّا', title: 'دعاء العفو' },
  { text: 'يَا حَيُّ يَا قَيُّومُ بِرَحْمَتِكَ أَسْتَغِيثُ ، أَصْلِحْ لِي شَأْنِي كُلَّهُ وَلَا تَكِلْنِي إِلَى نَفْسِي طَرْفَةَ عَيْنٍ', title: 'دعاء الكرب' },
  { text: 'حَسْبُنَا اللَّهُ وَنِعْمَ الْوَكِيلُ نِعْمَ الْمَوْلَى وَنِعْمَ النَّصِيرُ', title: 'توكل على الله' },
  { text: 'رَبِّ اغْفِرْ لِي وَلِوَالِدَيَّ وَلِلْمُؤْمِنِينَ وَالْمُؤْمِنَاتِ يَوْمَ يَقُومُ الْحِسَابُ', title: 'استغفار للوالدين' },
  { text: 'لَا إِلَهَ إِلَّا أَنْتَ سُبْحَانَكَ إِنِّي كُنْتُ مِنَ الظَّالِمِينَ', title: 'دعاء ذي النون' },
  { text: 'اللَّهُمَّ أَعِنِّي عَلَى ذِكْرِكَ وَشُكْرِكَ وَحُسْنِ عِبَادَتِكَ', title: 'وصية رسول الله ﷺ' },
];

export const TICK_MS = 15_000;
// A prayer is announced by the tick during the first 75 s after its time.
const PRAYER_WINDOW_MS = 74_999;
const ATHKAR_EVERY_MS = 600_000;
const SILENT_BANNER_MS = 12_000;
const ATHKAR_BANNER_MS = 8_000;

export type PrayerBanner = { key: PrayerKey; time: string };
export type AthkarBanner = { text: string; title: string };

/**
 * The state behind the banners over every route: the 15 s tick, the shown banners and their hide
 * timers. It lives while its view is shown; `dispose` cancels everything it has pending.
 */
export class AlertsState extends ChangeNotifier {
  prayerBanner: PrayerBanner | null = null;
  athkarBanner: AthkarBanner | null = null;
  lastFired: string | null = null;
  lastAthkarAt = Date.now();
  athkarIndex = 0;

  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private athkarTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  start(): void {
    this.tickTimer ??= setInterval(() => this.tick(), TICK_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.tickTimer) clearInterval(this.tickTimer);
    if (this.athkarTimer) clearTimeout(this.athkarTimer);
    this.tickTimer = this.athkarTimer = null;
  }

  tick(now = Date.now()): void {
    if (prayer.notifyOn) {
      const day = prayer.today(new Date(now));
      const date = libyaDateText(libyaNow(now));
      for (const { key } of adhanPrayers) {
        const at = day.at[key];
        if (!at) continue;
        const guard = `${date}_${prayer.cityId}_${key}`;
        const elapsed = Math.trunc(now - +at);
        if (elapsed < 0 || elapsed > PRAYER_WINDOW_MS) continue;
        if (guard === this.lastFired) continue;
        this.lastFired = guard;
        if (!prayer.exact) void prayer.showAdhanNow(key, day.times[key]);
        this.raisePrayer(key, day.times[key], false);
        break;
      }
    }
    if (prayer.athkar && now - this.lastAthkarAt >= ATHKAR_EVERY_MS) {
      this.lastAthkarAt = now;
      this.raiseAthkar();
    }
  }

  raisePrayer(key: PrayerKey, time: string, withSound: boolean): void {
    this.prayerBanner = { key, time };
    this.notify();
    if (withSound && prayer.sound) {
      void playAdhan({ onEnded: () => this.hidePrayer() });
      return;
    }
    setTimeout(() => {
      if (!this.disposed && this.prayerBanner?.key === key) this.hidePrayer();
    }, SILENT_BANNER_MS);
  }

  hidePrayer(): void {
    if (this.disposed || !this.prayerBanner) return;
    this.prayerBanner = null;
    this.notify();
  }

  raiseAthkar(): void {
    if (this.athkarTimer) clearTimeout(this.athkarTimer);
    const entry = athkarList[this.athkarIndex % athkarList.length];
    this.athkarIndex++;
    this.athkarBanner = entry;
    this.notify();
    this.athkarTimer = setTimeout(() => {
      this.athkarTimer = null;
      this.hideAthkar();
    }, ATHKAR_BANNER_MS);
  }

  hideAthkar(): void {
    if (this.disposed || !this.athkarBanner) return;
    this.athkarBanner = null;
    this.notify();
  }
}

/** The alerts view on screen, which the settings card's test buttons act on. */
export const shownAlerts: { current: AlertsState | null } = { current: null };
