// The rules of the gift show over a live room: which gifts get a full-screen turn, which show at
// once in the middle, which only count on a combo banner, and the sound each one plays.
import { isMap, type JsonMap, map, text } from '../../models';
import { FrameNotifier } from '../../notifier';
import { type Sound, type SoundEffect, sounds } from '../../platform/sound';

export const BIG_MS = 3800;
export const MID_MS = 2600;
export const BANNER_MS = 3000;
const MAX_MIDS = 2;
const MAX_BANNERS = 3;

const BIG = new Set(['crown', 'lion', 'rocket', 'castle']);
const MID = new Set(['star', 'perfume']);
const BIG_SOUND: Record<string, SoundEffect> = { lion: 'roar', rocket: 'rocket', castle: 'fanfare', crown: 'chime', star: 'chime', perfume: 'chime' };

export type GiftTier = 'big' | 'mid' | 'small';

export function giftTier(id: string): GiftTier {
  return BIG.has(id) ? 'big' : MID.has(id) ? 'mid' : 'small';
}

/** An id of a map as text, or undefined when absent. */
function idText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

const giftOf = (e: JsonMap): JsonMap => map(e, 'gift') ?? {};
export const senderOf = (e: JsonMap): JsonMap => map(e, 'from') ?? {};

/** How many gifts one event carries: a number cut to its whole part, 1 when absent. */
export function giftCount(e: JsonMap): number {
  return typeof e.count === 'number' && Number.isFinite(e.count) ? Math.trunc(e.count) : 1;
}

/** Sender, gift and recipient: the gifts that count on one banner. */
export function comboKey(e: JsonMap): string {
  const to = map(e, 'to') ?? {};
  return `${idText(senderOf(e), 'id') ?? 'null'}-${idText(giftOf(e), 'id') ?? ''}-${idText(to, 'id') ?? ''}`;
}

/** " إلى " and the recipient's name, when the event names one. */
export function toText(e: JsonMap): string {
  const to = map(e, 'to');
  return to ? ` إلى ${text(to, 'display_name') ?? ''}` : '';
}

/** The caption of a big gift after the sender's name. */
export function bigCaption(e: JsonMap): string {
  const n = giftCount(e);
  return `أرسل ${text(giftOf(e), 'name') ?? ''}${n >= 2 ? ` ×${n}` : ''}${toText(e)}`;
}

export type Banner = {
  event: JsonMap;
  key: string;
  count: number;
  repeat: number;
  timer: ReturnType<typeof setTimeout> | null;
};

export type MidGift = { seq: number; event: JsonMap; at: number };

/** The big gift's clock: one run of 3800 ms at a time. */
export class GiftClock {
  startedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  run(onDone: () => void): void {
    this.stop();
    this.startedAt = Date.now();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.startedAt = null;
      onDone();
    }, BIG_MS);
  }

  /** Progress from 0 to 1. */
  value(now = Date.now()): number {
    return this.startedAt === null ? 0 : Math.min(1, Math.max(0, (now - this.startedAt) / BIG_MS));
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.startedAt = null;
  }
}

const players = new Map<SoundEffect, Sound>();

/** Plays a short effect over whatever the room plays; a failure is only silence. */
export async function _play(name: SoundEffect): Promise<void> {
  try {
    let player = players.get(name);
    if (!player) {
      player = sounds.create({ effect: name });
      players.set(name, player);
    }
    player.setVolume(name === 'pop' ? 0.45 : 0.8);
    player.seekTo(0);
    await player.start();
  } catch {
    // The animation goes on without its sound.
  }
}

/** For the tests: forget the players made so far. */
export function _forgetPlayers(): void {
  players.clear();
}

// A burst of gifts is drawn once per frame (the notice is a frame's), not once per gift.
export class GiftShowState extends FrameNotifier {
  queue: JsonMap[] = [];
  playing: JsonMap | null = null;
  /** Fixed for the playing big gift's whole run, and different for each event. */
  playingSeed = 0;
  bigCtl: GiftClock | null = null;
  mids: MidGift[] = [];
  midCounter = 0;
  banners: Banner[] = [];
  private seedSeq = Math.floor(Math.random() * 1_000_000);
  private midTimers = new Set<ReturnType<typeof setTimeout>>();
  private on = false;

  get shown(): boolean {
    return this.on;
  }

  /** The overlay is on screen: gifts are taken from now on. */
  attach(): void {
    this.on = true;
  }

  /** The overlay leaves the screen: nothing runs for it any more and what was pending is dropped. */
  detach(): void {
    if (!this.on) return;
    this.on = false;
    this.bigCtl?.stop();
    this.bigCtl = null;
    for (const b of this.banners) if (b.timer) clearTimeout(b.timer);
    for (const t of this.midTimers) clearTimeout(t);
    this.midTimers.clear();
    this.queue = [];
    this.playing = null;
    this.mids = [];
    this.banners = [];
    this.cancel();
    this.notify();
  }

  show(event: JsonMap): void {
    if (!isMap(event.gift) || !this.on) return;
    const id = idText(event.gift, 'id') ?? '';
    const tier = giftTier(id);
    if (tier === 'big') {
      this.queue.push(event);
      if (!this.playing) this._next();
    } else if (tier === 'mid') {
      const seq = ++this.midCounter;
      this.mids = [...this.mids, { seq, event, at: Date.now() }].slice(-MAX_MIDS);
      const timer = setTimeout(() => {
        this.midTimers.delete(timer);
        if (!this.on) return;
        this.mids = this.mids.filter((m) => m.seq !== seq);
        this.notify();
      }, MID_MS);
      this.midTimers.add(timer);
      void _play('chime');
    } else {
      void _play('pop');
    }
    this._count(event);
    this.schedule();
  }

  private _count(event: JsonMap): void {
    const key = comboKey(event);
    const n = giftCount(event);
    let banner = this.banners.find((b) => b.key === key);
    if (banner) {
      banner.count += n;
      banner.repeat += 1;
      // A new object, so that its row redraws.
      this.banners = this.banners.map((b) => (b.key === key ? { ...b } : b));
      banner = this.banners.find((b) => b.key === key)!;
    } else {
      banner = { event, key, count: n, repeat: 0, timer: null };
      this.banners = [...this.banners, banner];
      while (this.banners.length > MAX_BANNERS) {
        const old = this.banners.shift()!;
        if (old.timer) clearTimeout(old.timer);
      }
    }
    if (banner.timer) clearTimeout(banner.timer);
    banner.timer = setTimeout(() => {
      if (!this.on) return;
      this.banners = this.banners.filter((b) => b.key !== key);
      this.notify();
    }, BANNER_MS);
  }

  _next(): void {
    const next = this.queue.shift();
    if (next) {
      this.playing = next;
      this.playingSeed = ++this.seedSeq;
      this.notify();
      void _play(BIG_SOUND[idText(giftOf(next), 'id') ?? ''] ?? 'chime');
      this.bigCtl ??= new GiftClock();
      this.bigCtl.run(() => {
        if (this.on) this._next();
      });
    } else if (this.on) {
      this.playing = null;
      this.notify();
    }
  }
}

/** Reads the banner's own name line: the sender's name. */
export const senderName = (e: JsonMap) => text(senderOf(e), 'display_name') ?? '';

/** The second line of a banner. */
export const bannerLine = (e: JsonMap) => `أرسل ${text(giftOf(e), 'name') ?? ''}${toText(e)}`;

export const giftEmoji = (e: JsonMap) => text(giftOf(e), 'emoji') ?? '';
