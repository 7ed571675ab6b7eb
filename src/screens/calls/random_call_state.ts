// The random video chat's state: the queue, the match (by whichever road comes first), the media
// room, quick chat lines over the room's data messages, next, stop and report.
import { api, pathOf, type ServerEvent } from '../../api';
import { ignoreFailure } from '../../failure';
import { firstGraphemes } from '../../graphemes';
import { ongoingOff, ongoingOn } from '../../lock_screen';
import { isMap, type JsonMap, map } from '../../models';
import { ChangeNotifier } from '../../notifier';
import { haptics } from '../../platform/haptics';
import { mediaPermissions } from '../../platform/media_permissions';
import { type MediaRoom, mediaRooms, type RoomEvent, type RoomTrack } from '../../platform/media_room';
import { defaultRoomOptions } from '../../room_options';
import { session } from '../../session';
import { REPORT_CATEGORIES } from '../../ui/report_sheet';
import { toast } from '../../ui/toast';

/**
 * _waiting sets waiting, and _matched sets connected as soon as a match is taken, before its media
 * room has joined. _stop or a failed request brings it back to idle.
 */
export type RandomPhase = 'idle' | 'waiting' | 'connected';
export type ChatLine = { mine: boolean; text: string };

export const POLL_MS = 1_500;
export const PING_MS = 10_000;
export const MAX_LINES = 16;
export const ONGOING_TAG = 'random';

const CONNECT_FAILED = 'تعذّر الاتصال. تحقق من الإنترنت ثم أعد المحاولة.';

type Timer = ReturnType<typeof setInterval>;

/** A value turned into text as the server sent it; a missing one reads "null". */
function asText(v: unknown): string {
  // Ids are compared in this form, so a call_id of 7 and one of "7" count as the same call.
  return v === undefined || v === null ? 'null' : typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * Any other answer, such as one that only says the wait goes on, is passed over and leaves the
 * queue as it was.
 */
function isMatch(answer: unknown): answer is JsonMap {
  return isMap(answer) && answer.status === 'matched';
}

/** The most letters of a stranger's line drawn; a longer line ends in "…". */
export const PEER_LINE_MAX = 200;
/**
 * U+0085 has to be listed because JavaScript's \s does not cover it; the space folding in peerLine
 * would miss it.
 */
const BREAKS = /[\r\n\u000b\u000c\u0085\u2028\u2029]/g;

/**
 * A stranger's line as it is drawn: one line (its breaks folded into spaces, runs of space made one)
 * of at most PEER_LINE_MAX letters, so that no peer grows the panel over the video. Null when
 * nothing is left to show.
 */
export function peerLine(text: string): string | null {
  // Breaks turn into spaces first, so "a\r\n\nb" becomes a, three spaces, b, and then "a b". Text
  // made of nothing but space ends up empty and gives null.
  const folded = text.replace(BREAKS, ' ').replace(/\s{2,}/g, ' ').trim();
  if (!folded) return null;
  const cut = firstGraphemes(folded, PEER_LINE_MAX);
  // The cut is shorter than the folded text only when letters were dropped, so a line that fits
  // gets no "…". Trimming keeps a space from standing before it.
  return cut.length < folded.length ? `${cut.trimEnd()}…` : cut;
}

/** A received chat line, ready to draw, or null for anything else. */
export function chatLineOf(payload: Uint8Array): string | null {
  try {
    // The payload comes from the other phone, so its shape is checked field by field; bytes that
    // are not JSON throw here and end as null.
    const v: unknown = JSON.parse(new TextDecoder().decode(payload));
    if (isMap(v) && v.type === 'chat' && typeof v.text === 'string') return peerLine(v.text);
  } catch {
    // Not a chat line.
  }
  return null;
}

/** Minutes (at least two digits) and seconds. */
export function duration(seconds: number): string {
  // Minutes do not roll over into hours: 65 gives "01:05" and 3725 gives "62:05".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/**
 * A match can come from the answer to join or next, from a poll, or from a server event. Each road
 * checks that the phase is still waiting, and _matched changes the phase before its first await,
 * so the first to arrive wins. Work that resumes after an await checks `shown`, and often that
 * `match` or `room` is still the same object, because the screen may have closed or the call moved
 * on.
 */
export class RandomCallState extends ChangeNotifier {
  phase: RandomPhase = 'idle';
  match: JsonMap | null = null;
  stats: JsonMap = {};
  city = '';
  waitingSeconds = 0;
  connectedSeconds = 0;
  micOn = true;
  camOn = true;
  front = true;
  /**
   * Also serves as a token: _connect compares it with its own room to learn whether that room was
   * released while it waited.
   */
  room: MediaRoom | null = null;
  remoteVideo: RoomTrack | null = null;
  lines: ChatLine[] = [];
  draft = '';

  /**
   * True between attach and detach. Late answers and timers check it before they touch the state.
   */
  private shown = false;
  private ticker: Timer | null = null;
  private pollTimer: Timer | null = null;
  private pingTimer: Timer | null = null;
  private eventsOff: (() => void) | null = null;
  private roomOff: (() => void) | null = null;

  /** `pickReport` opens the report sheet: a category key, or null when dismissed. */
  constructor(private readonly pickReport: () => Promise<string | null>) {
    super();
  }

  /**
   * Outside attach and detach a change is stored but listeners are not told.
   */
  private redraw(): void {
    if (this.shown) this.notify();
  }

  /** The peer of the match, when it has one. */
  get peer(): JsonMap | undefined {
    return this.match ? map(this.match, 'peer') : undefined;
  }

  /**
   * A whole number from 1 to 2^30: 3.7 gives 3, 0 gives 1, and a missing or non-finite count gives
   * 1.
   */
  get totalActive(): number {
    const n = this.stats.total_active;
    if (typeof n !== 'number' || !Number.isFinite(n)) return 1;
    return Math.min(2 ** 30, Math.max(1, Math.floor(n)));
  }

  /** The screen is first shown. */
  attach(): void {
    // A second call would start another ticker and another event subscription, and detach could
    // only end the latest.
    if (this.shown) return;
    this.shown = true;
    api
      .get('/random-calls/stats')
      .then((answer) => {
        if (!this.shown || !isMap(answer)) return;
        this.stats = { ...answer };
        this.redraw();
      })
      .catch(ignoreFailure);
    this.eventsOff = session.events.listen(this.onEvent);
    // One ticker drives both counters. When idle it returns before the redraw, so an idle screen
    // is not redrawn every second.
    this.ticker = setInterval(() => {
      if (!this.shown) return;
      if (this.phase === 'connected') this.connectedSeconds++;
      else if (this.phase === 'waiting') this.waitingSeconds++;
      else return;
      this.redraw();
    }, 1_000);
  }

  /** The screen closes: everything goes, and the server learns it unless idle. */
  detach(): void {
    if (!this.shown) return;
    // Cleared first, so that whatever is still under way finds the screen closed when it resumes.
    this.shown = false;
    void ongoingOff(ONGOING_TAG).catch(ignoreFailure);
    for (const t of [this.ticker, this.pollTimer, this.pingTimer]) if (t) clearInterval(t);
    this.ticker = this.pollTimer = this.pingTimer = null;
    this.eventsOff?.();
    this.eventsOff = null;
    // Up to its first await this runs at once, so the ping, the listener and the room field are
    // already gone on the next line. The phase is not touched and still tells whether the server
    // must be told.
    void this._disconnect();
    if (this.phase !== 'idle') api.post('/random-calls/leave', {}).catch(ignoreFailure);
  }

  private cityBody(): JsonMap {
    return this.city ? { city: this.city } : {};
  }

  private onEvent = (e: ServerEvent): void => {
    if (!this.shown) return;
    if (e.name === 'random_match') {
      // A match that a poll or a request answer has already applied is ignored here, since the
      // phase is then connected.
      if (this.phase === 'waiting' && isMatch(e.data)) void this._matched(e.data);
    } else if (e.name === 'random_peer_left') {
      if (this.phase !== 'connected') return;
      // Only the current match's end counts: a late event of an earlier peer changes nothing.
      const id = e.data.call_id;
      // An event without a call_id is taken to mean the current call.
      if (id !== undefined && id !== null && this.match && asText(id) !== asText(this.match.call_id)) return;
      toast('انتقل الطرف الآخر إلى شخص آخر');
      void this._next();
    }
  };

  _start = async (): Promise<void> => {
    // Both permissions are asked for in turn before joining, so a refusal leaves the phase idle
    // and nobody is queued.
    if (this.phase !== 'idle') return;
    const mic = await mediaPermissions.request('microphone');
    const cam = await mediaPermissions.request('camera');
    if (!this.shown) return;
    if (mic !== 'granted' || cam !== 'granted') {
      toast('اسمح لجلفو باستخدام الكاميرا والميكروفون من إعدادات الهاتف');
      return;
    }
    // Must come before the request: ask applies a match only while the phase is waiting.
    this._waiting();
    await this.ask(() => api.post('/random-calls/join', this.cityBody()));
  };

  /** Sends join or next and applies a match it answers with; a failure goes back to idle. */
  private async ask(send: () => Promise<unknown>): Promise<void> {
    try {
      const answer = await send();
      // A poll or an event may have brought the match while the request was under way; the phase
      // check then drops this answer.
      if (this.shown && this.phase === 'waiting' && isMatch(answer)) await this._matched(answer);
    } catch (e) {
      if (!this.shown) return;
      toast(e);
      if (this.pollTimer) clearInterval(this.pollTimer);
      this.pollTimer = null;
      this.phase = 'idle';
      this.redraw();
    }
  }

  /**
   * Keeps the old `match` in place; it is replaced by the next match or cleared by _stop.
   */
  _waiting(): void {
    this.phase = 'waiting';
    this.waitingSeconds = 0;
    this.redraw();
    // Keeps a single poll running when the wait starts over. The first poll goes out after
    // POLL_MS, not at once.
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => {
      if (this.phase !== 'waiting') return;
      api
        .get('/random-calls/poll')
        .then((answer) => {
          // Polls do not wait for one another, so an answer can arrive after the match was made
          // and must be checked again.
          if (this.shown && this.phase === 'waiting' && isMatch(answer)) void this._matched(answer);
        })
        .catch(ignoreFailure);
    }, POLL_MS);
  }

  async _matched(match: JsonMap): Promise<void> {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    // Match and phase are set before the await below, which is what shuts out the other roads.
    this.match = match;
    this.phase = 'connected';
    this.connectedSeconds = 0;
    this.lines = [];
    this.redraw();
    haptics.medium();
    // Releases the previous room and its ping timer. It has to finish before the new timer and
    // room are stored, or it would clear those instead.
    await this._disconnect();
    // During the wait the screen may have closed, or `match` may have been cleared or replaced;
    // this call then starts nothing.
    if (!this.shown || this.match !== match) return;
    const callId = asText(match.call_id);
    // An id that is not all digits, including the "null" of a missing one, is not pinged.
    if (/^\d+$/.test(callId)) {
      const ping = () => api.post(pathOf`/calls/${callId}/ping`, {}).catch(ignoreFailure);
      void ping();
      this.pingTimer = setInterval(() => void ping(), PING_MS);
    }
    await this._connect(asText(match.url), asText(match.token));
  }

  async _connect(url: string, token: string): Promise<void> {
    const room = mediaRooms.create(defaultRoomOptions);
    // Stored before connecting, so that _disconnect can release a room that is still joining.
    this.room = room;
    // Listening starts before the connect so that events raised while joining are not missed.
    this.roomOff = room.listen(this.onRoomEvent);
    try {
      await room.connect(url, token);
      if (this.room !== room) return;
      await room.setSpeakerphone(true);
      // Switches flipped while waiting only changed the flags; they take effect here.
      await room.setMicrophoneEnabled(this.micOn);
      await room.setCameraEnabled(this.camOn);
      if (!this.shown || this.room !== room) return;
      await ongoingOn(ONGOING_TAG, 'فيديو عشوائي جارٍ', this.camOn);
      this.redraw();
    } catch {
      // A room released meanwhile (next, stop, close) is no failure to show.
      if (this.shown && this.room === room) toast(CONNECT_FAILED);
    }
  }

  /**
   * Audio tracks and other event types return early, without a redraw.
   */
  private onRoomEvent = (e: RoomEvent): void => {
    if (e.type === 'trackSubscribed') {
      if (e.track.kind !== 'video') return;
      this.remoteVideo = e.track;
    } else if (e.type === 'trackUnsubscribed') {
      if (e.track.kind !== 'video') return;
      this.remoteVideo = null;
    } else if (e.type === 'dataReceived') {
      const line = chatLineOf(e.payload);
      if (line === null) return;
      this.addLine({ mine: false, text: line });
    } else return;
    this.redraw();
  };

  private addLine(line: ChatLine): void {
    // Builds a new array and keeps the newest MAX_LINES; the seventeenth line pushes out the
    // first.
    this.lines = [...this.lines, line].slice(-MAX_LINES);
  }

  async _disconnect(): Promise<void> {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    // Unsubscribed before the room is taken down, so its closing events do not reach onRoomEvent.
    this.roomOff?.();
    this.roomOff = null;
    const room = this.room;
    // Cleared before the awaits, so a second call made meanwhile finds no room and returns.
    // Failures are ignored one by one, so dispose runs even when disconnect fails.
    this.room = null;
    this.remoteVideo = null;
    if (!room) return;
    await room.disconnect().catch(ignoreFailure);
    await room.dispose().catch(ignoreFailure);
  }

  _next = async (): Promise<void> => {
    await this._disconnect();
    if (!this.shown) return;
    // The notice goes with the match; the next connection raises it again.
    void ongoingOff(ONGOING_TAG).catch(ignoreFailure);
    // Still the peer just left, since `match` has not been replaced; null when there is no peer or
    // it has no id.
    const peerId = this.peer?.id ?? null;
    this._waiting();
    await this.ask(() => api.post('/random-calls/next', { ...this.cityBody(), last_peer_id: peerId }));
  };

  _stop = async (): Promise<void> => {
    // Stopped before the await so that no new poll goes out while the room closes.
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    await this._disconnect();
    void ongoingOff(ONGOING_TAG).catch(ignoreFailure);
    this.phase = 'idle';
    this.match = null;
    this.redraw();
    api.post('/random-calls/leave', {}).catch(ignoreFailure);
  };

  /**
   * Without a room only the flag changes, and _connect applies it later. A failure to switch is
   * ignored and the flag stays flipped.
   */
  _toggleMic = (): void => {
    this.micOn = !this.micOn;
    this.redraw();
    this.room?.setMicrophoneEnabled(this.micOn).catch(ignoreFailure);
  };

  _toggleCam = (): void => {
    this.camOn = !this.camOn;
    this.redraw();
    this.room?.setCameraEnabled(this.camOn).catch(ignoreFailure);
  };

  /** This side's camera track, when the room publishes one. */
  get localVideo(): RoomTrack | null {
    return this.room?.localParticipant.tracks.find((t) => t.kind === 'video') ?? null;
  }

  _flip = async (): Promise<void> => {
    const room = this.room;
    // Only a camera that is already published can be turned round.
    if (!room || !this.localVideo) return;
    const want = !this.front;
    try {
      await room.restartCamera({
        facing: want ? 'front' : 'back',
        width: 1280,
        height: 720,
        frameRate: 30,
        maxBitrate: 1_700_000,
      });
      // Changed after the restart succeeds, so a failed flip leaves `front` true to the camera in
      // use.
      this.front = want;
      this.redraw();
    } catch {
      // The camera stays on its side.
    }
  };

  setDraft(value: string): void {
    this.draft = value;
    this.redraw();
  }

  /**
   * Null or undefined clears the choice. A new city is sent with the next join or next; it does
   * not affect a wait already begun.
   */
  setCity(key: string | null | undefined): void {
    this.city = key ?? '';
    this.redraw();
  }

  _send = async (): Promise<void> => {
    const line = this.draft.trim();
    const room = this.room;
    if (!line || !room) return;
    try {
      // The same shape that chatLineOf accepts on the other side.
      await room.publishData(new TextEncoder().encode(JSON.stringify({ type: 'chat', text: line })), {
        reliable: true,
      });
      if (!this.shown) return;
      // Shown only once the room has taken it; on failure the draft stays in the box for another
      // try.
      this.addLine({ mine: true, text: line });
      this.draft = '';
      this.redraw();
    } catch {
      if (this.shown) toast('تعذّر إرسال الرسالة');
    }
  };

  _report = async (): Promise<void> => {
    // Taken before the sheet opens, so the report names the person seen then, even if the match
    // changes while a category is chosen.
    const match = this.match;
    const peer = this.peer;
    if (!match || !peer) return;
    const key = await this.pickReport();
    if (key === null || !this.shown) return;
    const category = REPORT_CATEGORIES.find((c) => c.key === key);
    if (!category) return;
    try {
      await api.post('/random-calls/report', {
        user_id: peer.id ?? null,
        call_id: match.call_id ?? null,
        category: category.key,
        reason: category.label,
      });
    } catch (e) {
      // A failed report stays in the current call; only a successful one moves on to the next
      // person.
      toast(e);
      return;
    }
    if (!this.shown) return;
    toast('تم الإبلاغ وحظر المستخدم');
    await this._next();
  };
}
