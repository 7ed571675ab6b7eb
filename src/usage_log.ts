// The usage log: the user's last steps and the opened screens, for crash reports; for administrators
// also the usage reports (tap counts, rapid repeated taps, texts in a foreign font or cut off).
import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { Dimensions } from 'react-native';

import { logScreen } from './analytics';
import { api } from './api';
import { config, reportVersion } from './config';
import { ignoreFailure } from './failure';
import { lifecycle } from './platform/lifecycle';
import { viewFrames } from './platform/view_frames';
import { session } from './session';
import { type Fiber, laidOutTexts } from './ui/view_tree';

const FIRST_SCREEN = 'البداية';
const UNNAMED_SCREEN = 'شاشة';
const STEP_LIMIT = 25;
const FLUSH_EVERY_MS = 180_000;
const TAP_SLOP = 16;
const TAP_MAX_MS = 600;
const RAPID_WINDOW_MS = 1500;
const RAPID_RADIUS = 40;
const RAPID_TAPS = 3;
const LAYOUT_CHECK_DELAY_MS = 1500;
// The check walks and measures the whole drawn tree in one go: it waits for this long without a touch or a
// scroll, so that it never lands in the middle of one.
const LAYOUT_CHECK_QUIET_MS = 1000;
const LAYOUT_TEXT_MAX = 30;
// A tap's label, whatever named the spot (a text, an accessibility label), is cut to this length,
// so a long name cannot swell the steps and the reports that carry them.
const LABEL_MAX = 40;
// The site's own Arabic face: texts in it are never foreign, whichever font the look picked.
const SITE_FONT = 'IBMPlexSansArabic';
const LETTER = /[\u0600-\u06FFA-Za-z]/;

function clock(d = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

// Font files name a weight after the family ("Tajawal_700Bold"); the family is what is compared.
function familyKey(family: string): string {
  return family
    .replace(/_\d+\w*$/, '')
    .replace(/[\s_-]/g, '')
    .toLowerCase();
}

/**
 * The family a text asks for first: the browser's style is a list with fallbacks
 * ('"Tajawal", "IBMPlexSansArabic"'), the phone's a single name.
 */
export function firstFamily(family: string): string {
  return (family.split(',')[0] ?? '').trim().replace(/^(["'])(.*)\1$/, '$2').trim();
}

/**
 * What is wrong with a text's family while the app font is in force: "missing" without any family,
 * "foreign" when the family it asks first is neither the app font nor the site's own face.
 */
export function fontFault(family: string | null, appFont: string): 'missing' | 'foreign' | null {
  const first = family ? firstFamily(family) : '';
  if (!first) return 'missing';
  const key = familyKey(first);
  return key === familyKey(appFont) || key === familyKey(SITE_FONT) ? null : 'foreign';
}

/** A width as a decimal number: "360.0", "411.4". */
function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

const isAdmin = () => session.me?.isAdmin === true;

type ScreenEntry = { name: string; key: string | null };
type Report = { message: string; detail?: string; route?: string; times?: number };

export class UsageLog {
  /** The font family of the app's theme; the root app sets it on every rebuild. */
  appFont: string | null = null;
  version = '';
  private stepLines: string[] = [];
  private screens: ScreenEntry[] = [{ name: FIRST_SCREEN, key: null }];
  // Names that routes showing other screens in place gave, by route key.
  private shown = new Map<string, string>();
  private tapCounts = new Map<string, { screen: string; label: string; count: number }>();
  private sentReports = new Set<string>();
  private recentTaps: { at: number; x: number; y: number }[] = [];
  private down: { x: number; y: number; at: number } | null = null;
  // When the user last touched or scrolled anything.
  private activeAt = 0;
  private root: (() => Fiber | null) | null = null;
  private started = false;

  /** The last steps, oldest first, at most 25. */
  get steps(): readonly string[] {
    return this.stepLines;
  }

  /** The names of the opened screens; the last is the current screen. */
  get screenStack(): readonly string[] {
    return this.screens.map((e) => e.name);
  }

  /** The name of the screen shown now. */
  get screen(): string {
    return this.screens[this.screens.length - 1].name;
  }

  /** Once, at start-up: the version, the 180 s flush and the flush on going to the background. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.version = config.version;
    setInterval(() => void this.flush(), FLUSH_EVERY_MS);
    lifecycle.onChange((phase) => {
      if (phase === 'background') void this.flush();
    });
  }

  step(text: string): void {
    this.stepLines.push(`${clock()} ${this.screen} › ${text}`);
    if (this.stepLines.length > STEP_LIMIT) this.stepLines.shift();
  }

  /** The drawn tree the layout check walks; the root view attaches it while it is mounted. */
  attachRoot(root: (() => Fiber | null) | null): void {
    this.root = root;
  }

  pointerDown(x: number, y: number): void {
    this.down = { x, y, at: Date.now() };
    this.activeAt = this.down.at;
  }

  /** Something under the root scrolled. */
  scrolled(): void {
    this.activeAt = Date.now();
  }

  /** A pointer-up; `labelOf` names what lies under it and is asked only when this ends a tap. */
  pointerUp(x: number, y: number, labelOf: () => string): void {
    this.activeAt = Date.now();
    const down = this.down;
    if (!down) return;
    this.down = null;
    if (Math.hypot(x - down.x, y - down.y) <= TAP_SLOP && Date.now() - down.at < TAP_MAX_MS) {
      this.tap(x, y, labelOf());
    }
  }

  private tap(x: number, y: number, whole: string): void {
    const label = cut(whole, LABEL_MAX);
    this.step(`ضغط: ${label}`);
    if (!isAdmin()) return;
    const screen = this.screen;
    const key = `${screen}\u0000${label}`;
    const counted = this.tapCounts.get(key);
    if (counted) counted.count++;
    else this.tapCounts.set(key, { screen, label, count: 1 });

    const now = Date.now();
    this.recentTaps = this.recentTaps.filter((t) => now - t.at <= RAPID_WINDOW_MS);
    this.recentTaps.push({ at: now, x, y });
    const near = this.recentTaps.filter((t) => Math.hypot(t.x - x, t.y - y) < RAPID_RADIUS).length;
    // Viewers are tapped quickly on purpose (the next story, the next photo).
    if (near < RAPID_TAPS || screen.endsWith('Viewer')) return;
    this.recentTaps = [];
    void this.send({
      message: `UX ضغط متكرر بعصبية: ${label}`,
      detail: `المكان تقريبًا: (${Math.round(x)}, ${Math.round(y)}) من الشاشة`,
    });
  }

  /** Sends an administrator's tap counts, one report per control, in the order they were first counted. */
  async flush(): Promise<void> {
    if (!isAdmin() || this.tapCounts.size === 0) return;
    // Taken before the first await, so taps during the flush start a new count.
    const counts = [...this.tapCounts.values()];
    this.tapCounts.clear();
    for (const c of counts) {
      await this.send({ message: `UX ضغطات: ${c.label}`, route: c.screen, times: c.count });
    }
  }

  screenOpened(name: string, key: string | null = null): void {
    this.screens.push({ name, key });
    this.opened(name);
  }

  /**
   * A page route left: its name goes (the last one when the route is not known), but the first entry
   * always stays.
   */
  screenClosed(key: string | null = null): void {
    if (key) this.shown.delete(key);
    if (this.screens.length <= 1) return;
    // A route removed from under the top takes its own name, so the current screen stays right.
    const at = key ? this.screens.findLastIndex((e) => e.key === key) : -1;
    this.screens.splice(at > 0 ? at : this.screens.length - 1, 1);
  }

  /**
   * For a route that shows other screens in place (the gate shows sign-in, then the home shell): names
   * what route `key` shows now. When that route is the current screen this counts as opening it.
   */
  nameScreen(key: string, name: string): void {
    this.shown.set(key, name);
    const entry = this.screens.find((e) => e.key === key);
    if (!entry || entry.name === name) return;
    entry.name = name;
    if (entry === this.screens[this.screens.length - 1]) this.opened(name);
  }

  /** The name route `key` gave to what it shows, if any. */
  shownName(key: string): string | undefined {
    return this.shown.get(key);
  }

  private opened(name: string): void {
    this.step('فتح الشاشة');
    logScreen(name);
    if (!isAdmin()) return;
    requestAnimationFrame(() => {
      setTimeout(() => this.checkWhenQuiet(), LAYOUT_CHECK_DELAY_MS);
    });
  }

  private checkWhenQuiet(): void {
    const quietFor = Date.now() - this.activeAt;
    // A clock set back reads as quiet.
    if (quietFor >= 0 && quietFor < LAYOUT_CHECK_QUIET_MS) setTimeout(() => this.checkWhenQuiet(), LAYOUT_CHECK_QUIET_MS - quietFor);
    else void this.checkLayout();
  }

  /** Texts in a foreign font, without the site's font, or cut off at the screen's edge; each once per run. */
  private async checkLayout(): Promise<void> {
    let root: Fiber | null = null;
    try {
      root = this.root?.() ?? null;
    } catch {
      return;
    }
    if (!root) return;
    const width = Dimensions.get('window').width;
    const appFont = this.appFont;
    const screen = this.screen;
    let texts;
    try {
      texts = laidOutTexts(root);
    } catch {
      return;
    }
    const measured: Promise<void>[] = [];
    for (const t of texts) {
      if (!t.text || !LETTER.test(t.text)) continue;
      const shown = cut(t.text, LAYOUT_TEXT_MAX);
      const fault = appFont ? fontFault(t.family, appFont) : null;
      if (fault === 'missing') {
        this.once(screen, { message: `UX نص بدون خط الموقع: «${shown}»`, detail: 'يأخذ خط الهاتف' });
      } else if (fault === 'foreign') {
        const family = cut(firstFamily(t.family ?? ''), LABEL_MAX);
        this.once(screen, { message: `UX خط غير خط الموقع: «${shown}»`, detail: `الخط: ${family} بدل ${appFont}` });
      }
      if (t.sideways || !t.host) continue;
      measured.push(
        viewFrames.frameOf(t.host).then((frame) => {
          if (!frame) return;
          const { left, right } = frame;
          if ((left < -2 && right > 0) || (left < width && right > width + 2)) {
            this.once(screen, {
              message: `UX نص خارج حدود الشاشة: «${shown}»`,
              detail: `من ${Math.round(left)} إلى ${Math.round(right)} والشاشة ${decimal(width)}`,
            });
          }
        }),
      );
    }
    await Promise.all(measured).catch(ignoreFailure);
  }

  private once(screen: string, report: Report): void {
    const key = `${screen}|${report.message}`;
    if (this.sentReports.has(key)) return;
    this.sentReports.add(key);
    void this.send({ ...report, route: screen });
  }

  /** One usage report; never retried, never shown, never throws. */
  private async send({ message, detail, route, times }: Report): Promise<void> {
    const stack = `${detail ? `${detail}\n` : ''}آخر الخطوات:\n${this.stepLines.join('\n')}`;
    try {
      await api.post('/client-errors', { message, stack, route: route ?? this.screen, version: reportVersion, times: times ?? 1 });
    } catch {
      // A lost report is lost with its counts.
    }
  }
}

export const usageLog = new UsageLog();

// Nested states that a navigator has not yet filled in may hold routes without keys.
type NavRoute = { key?: string; name: string; state?: { routes: readonly NavRoute[] } };
type NavState = { routes: readonly NavRoute[] };
type RootRoute = NavRoute & { key: string };

const isScreenName = (name: string) => /(Screen|Viewer)$/.test(name) || name === 'HomeShell';

function firstScreenName(route: NavRoute, shown: (key: string) => string | undefined, depth: number): string | null {
  if (depth > 60) return null;
  if (route.name && isScreenName(route.name)) return route.name;
  const given = route.key ? shown(route.key) : undefined;
  if (given) return given;
  for (const child of route.state?.routes ?? []) {
    const name = firstScreenName(child, shown, depth + 1);
    if (name) return name;
  }
  return null;
}

/**
 * Feeds the usage log the root stack's page routes. Give `onState` to the navigation container as
 * its `onStateChange`, and call it from `onReady` with the root state: a pushed route is named after
 * the next frame, a popped or removed one closes its name, a route that replaces another changes nothing.
 */
export class UsageObserver {
  private routes: RootRoute[] = [];
  private pending = new Map<string, number>();

  constructor(private readonly log: UsageLog = usageLog) {}

  /**
   * The name of a route: the first screen under it (its own name, a name given in place, then its
   * nested routes depth first in order), else the route's name, else "شاشة".
   */
  static _nameOf(route: NavRoute, shown: (key: string) => string | undefined = (k) => usageLog.shownName(k)): string {
    return firstScreenName(route, shown, 0) ?? (route.name || UNNAMED_SCREEN);
  }

  readonly onState = (state: NavState | undefined): void => {
    const next = (state?.routes ?? []).filter((r): r is RootRoute => typeof r.key === 'string');
    const had = new Set(this.routes.map((r) => r.key));
    const has = new Set(next.map((r) => r.key));
    const removed = this.routes.filter((r) => !has.has(r.key));
    const added = next.filter((r) => !had.has(r.key));
    this.routes = next;
    // A route that takes another's place keeps the name of the one it replaced.
    const replaced = Math.min(removed.length, added.length);
    for (const r of removed.slice(replaced)) {
      const frame = this.pending.get(r.key);
      if (frame !== undefined) {
        // Left before it was ever named: nothing to close.
        cancelAnimationFrame(frame);
        this.pending.delete(r.key);
      } else {
        this.log.screenClosed(r.key);
      }
    }
    for (const r of added.slice(replaced)) {
      const frame = requestAnimationFrame(() => {
        this.pending.delete(r.key);
        // The route as it stands now: a nested navigator has filled in its state by then.
        const route = this.routes.find((x) => x.key === r.key) ?? r;
        this.log.screenOpened(UsageObserver._nameOf(route, (k) => this.log.shownName(k)), r.key);
      });
      this.pending.set(r.key, frame);
    }
  };
}

/**
 * For a route that shows other screens in place (the gate): names the screen it shows now, for the
 * usage log, the crash reports and the analytics screen views.
 */
export function useScreenName(name: string | null): void {
  const { key } = useRoute();
  useEffect(() => {
    if (name) usageLog.nameScreen(key, name);
  }, [key, name]);
}
