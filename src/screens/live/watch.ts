// The controller of one live's room for a viewer, the host or a guest: finding the live, the media
// room, the watch poll or host ping, the room's data messages, stages, the host's end, and leaving
// with nothing left behind.
import { ApiError } from '../../api';
import { ignoreFailure } from '../../failure';
import { oncePerFlight } from '../../in_flight';
import { firstGraphemes } from '../../graphemes';
import { keepAwake, ongoingOff, ongoingOn } from '../../lock_screen';
import { haptics } from '../../platform/haptics';
import { _id, int, isMap, type JsonMap, list, map, text } from '../../models';
import { ChangeNotifier, FrameNotifier } from '../../notifier';
import { type MediaRoom, mediaRooms, type RoomEvent, type RoomParticipant } from '../../platform/media_room';
import { session } from '../../session';
import { confirmDialog } from '../../ui/confirm';
import { toast } from '../../ui/toast';
import { defaultRoomOptions } from '../../room_options';
import { inviteDialog, openBattleSheet } from './battle';
import { giftComment } from './gift';
import { askJoinSheet, mayPublish, openGuestsSheet, permissionText, mapId } from './guests';
import { GiftShowState } from './gift_show';
import { LIVE_CAMERA, liveAudio, liveRoomOptions, personOf, watchQuality } from './media';
import {
  battleDeclinedText,
  battleLeftText,
  contestStartText,
  decodeLiveData,
  EMPTY_STAGE,
  hostIdentity,
  liveApi,
  type LiveStage,
  readStage,
} from './protocol';

export type LivePhase = 'loading' | 'off' | 'live' | 'ended';

/** A comment's id as the server gave it: a whole number, or a text (ids past 2^53 stay texts). */
export type CommentId = number | string;

/** One line of a live's comment list. */
export type CommentLine = { name: string; text: string; mine: boolean; username: string | null; id: CommentId | null };
/** A comment's id, sent back as it came; nothing for a value that is no id. */
function commentIdOf(v: unknown): CommentId | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A line with its number among all lines ever added: the list's row, made once per line. */
export type NumberedLine = { readonly n: number; readonly line: CommentLine };

export const WATCH_MS = 15_000;
export const PING_MS = 10_000;
export const LIKE_FLUSH_MS = 1_500;
const TICK_MS = 1_000;
const RESULT_MS = 6_000;
export const MAX_COMMENTS = 60;
const MAX_COMMENT_CHARS = 200;
export const HEART_MS = 2_200;
const OTHERS_HEARTS_MAX = 6;
const OTHERS_HEART_GAP_MS = 180;
const MAX_LIKES_PER_FLUSH = 30;
const FLIPPED_CAMERA = { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 } as const;
const STAGE_TRIES = 6;
const STAGE_RETRY_MS = 800;
const PARTNER_REDRAWS = new Set<RoomEvent['type']>(['trackSubscribed', 'trackUnsubscribed', 'trackMuted', 'trackUnmuted']);

type Timer = ReturnType<typeof setInterval>;

export class _LiveWatchScreenState extends ChangeNotifier {
  phase: LivePhase = 'loading';
  stream: JsonMap | null = null;
  user: JsonMap | null = null;
  streamId: string | null = null;
  viewerId: string | null = null;
  identity = '';
  quality = 'high';
  likes = 0;
  pendingLikes = 0;
  viewers = 0;
  views = 0;
  canChat = false;
  micOn = true;
  camOn = true;
  frontCamera = true;
  room: MediaRoom | null = null;
  comments: CommentLine[] = [];
  /** The rows of `comments`, oldest first: each made once, so a drawn row is never drawn again. */
  commentRows: NumberedLine[] = [];
  hearts: { id: number; offset: number }[] = [];
  /**
   * The comment list's own notice: a burst of comments redraws the list once per frame and nothing
   * else on the screen.
   */
  readonly commentFeed = new FrameNotifier();
  /** The like count and the hearts: redrawn once per frame, without the stage or the bars. */
  readonly social = new FrameNotifier();
  heartSeq = 0;
  stage: LiveStage = EMPTY_STAGE;
  requests: JsonMap[] = [];
  /** Raised by one on every applied stage. */
  stageVersion = new ChangeNotifier();
  requested = false;
  askCamera = true;
  wasOnStage = false;
  ending = false;
  result: JsonMap | null = null;
  partnerId: string | null = null;
  /** The battle partner's room, watched only (nothing is published there), and its listener. */
  partnerRoom: MediaRoom | null = null;
  partnerListener: (() => void) | null = null;
  /** The stream id of the battle invitation whose dialog is open. */
  shownInvite: string | null = null;
  /** The text of the comment input. */
  commentText = '';
  /** Lines ever added: the number of a line stays the same while older ones drop out. */
  commentsAdded = 0;
  minutes = 5;
  /** The state of the room's gift show. */
  readonly gifts = new GiftShowState();

  private roomListener: (() => void) | null = null;
  private pollTimer: Timer | null = null;
  private likeTimer: Timer | null = null;
  private tickTimer: Timer | null = null;
  private resultTimers = new Set<ReturnType<typeof setTimeout>>();
  private heartTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Others' hearts on screen or about to rise: never more than six, so a flood cannot fill the screen. */
  private othersHearts = 0;
  private nextOthersHeartAt = 0;
  private published = false;
  /** Pending pauses between tries of going on stage. */
  private stageWaits = new Set<() => void>();
  private attached = false;
  private left = false;

  constructor(
    readonly username: string,
    /** The answer of going live: its "url" and "token" make this device the host. */
    readonly hostSession: JsonMap | null,
  ) {
    super();
  }

  get isHost(): boolean {
    return this.hostSession !== null;
  }

  /** Still on the screen: nothing is touched after it has left. */
  get shown(): boolean {
    return this.attached && !this.left;
  }

  /** Not the host, with an identity that stands among the stage's guests. */
  get onStage(): boolean {
    return this.onStageOf(this.stage);
  }

  private onStageOf(stage: LiveStage): boolean {
    if (this.isHost || this.identity === '') return false;
    return stage.guests.some((g) => text(g, 'identity') === this.identity);
  }

  _redraw(): void {
    if (this.shown) this.notify();
  }

  /** The screen is first shown. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    keepAwake('live', true);
    this.likeTimer = setInterval(() => void this._flushLikes(), LIKE_FLUSH_MS);
    this.tickTimer = setInterval(() => {
      if (this.shown && this.stage.challenge !== null) this._redraw();
    }, TICK_MS);
    void this._start();
  }

  /** The screen leaves: every timer, the room, the notice and the wake lock go. */
  detach(): void {
    if (!this.attached || this.left) return;
    this.left = true;
    keepAwake('live', false);
    if (this.likeTimer) clearInterval(this.likeTimer);
    this.likeTimer = null;
    void ongoingOff('live');
    this._stopPoll();
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = null;
    for (const t of this.resultTimers) clearTimeout(t);
    this.resultTimers.clear();
    for (const done of [...this.stageWaits]) done();
    this.stageWaits.clear();
    for (const t of this.heartTimers) clearTimeout(t);
    this.heartTimers.clear();
    this.commentFeed.cancel();
    this.social.cancel();
    this._dropPartner();
    this.roomListener?.();
    this.roomListener = null;
    const room = this.room;
    this.room = null;
    if (room)
      void room
        .disconnect()
        .catch(ignoreFailure)
        .then(() => room.dispose().catch(ignoreFailure));
    // A device that talked gives the phone's audio back to media.
    if (this.published) void liveAudio(false);
    if (this.isHost && this.streamId !== null) void liveApi.end(this.streamId).catch(ignoreFailure);
  }

  private _stopPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  // ── start ──

  async _start(): Promise<void> {
    try {
      const found = await liveApi.find(this.username);
      if (!isMap(found)) throw new Error('find answered no map');
      if (found.live !== true) {
        if (!this.shown) return;
        this.phase = 'off';
        this.user = map(found, 'user') ?? null;
        this._redraw();
        return;
      }
      const stream = map(found, 'stream');
      const id = stream ? _id(stream.id) : undefined;
      if (!stream || id === undefined) throw new Error('find answered no stream');
      if (!this.shown) return;
      this.streamId = id;
      this.stream = { ...stream };
      this.viewers = int(stream, 'viewers');
      this.views = int(stream, 'views');
      this.likes = int(stream, 'likes');
      this._redraw();
      this._applyStage(stream.stage);

      if (!this.hostSession) {
        const joined = await liveApi.join(id);
        if (!isMap(joined) || !isMap(joined.stream)) throw new Error('join answered no stream');
        if (!this.shown) return;
        this.viewerId = _id(joined.viewer) ?? null;
        this.quality = text(joined, 'quality') ?? 'high';
        this.identity = text(joined, 'identity') ?? '';
        this.canChat = joined.can_chat === true;
        for (const c of list(joined, 'comments')) if (isMap(c)) this._commentFromServer(c);
        if (typeof joined.stream.viewers === 'number') this.viewers = int(joined.stream, 'viewers');
        await this._connect(text(joined, 'url') ?? '', text(joined, 'token') ?? '', false);
        if (!this.shown) return;
        this.phase = 'live';
        this._redraw();
        this.pollTimer = setInterval(() => void this._watch(), WATCH_MS);
      } else {
        this.canChat = true;
        this.identity = hostIdentity(session.me?.id ?? '');
        await this._connect(text(this.hostSession, 'url') ?? '', text(this.hostSession, 'token') ?? '', true);
        if (!this.shown) return;
        this.phase = 'live';
        this._redraw();
        this.pollTimer = setInterval(() => void this._ping(), PING_MS);
      }
    } catch {
      if (!this.shown) return;
      this.phase = 'ended';
      this._redraw();
    }
  }

  async _connect(url: string, token: string, publish: boolean): Promise<void> {
    const room = mediaRooms.create(liveRoomOptions);
    this.room = room;
    this.roomListener = room.listen(this._onRoomEvent);
    if (publish) this.published = true;
    await liveAudio(publish);
    await room.connect(url, token);
    // Left while connecting: the room goes with the screen, which has already let go of it.
    if (!this.shown) return;
    if (publish) {
      await room.setSpeakerphone(true);
      await room.setMicrophoneEnabled(true);
      await room.setCameraEnabled(true, LIVE_CAMERA);
      if (!this.shown) return;
      void ongoingOn('live', 'بثّك المباشر جارٍ', true);
    }
    this._redraw();
  }

  private _onRoomEvent = (e: RoomEvent): void => {
    switch (e.type) {
      case 'trackSubscribed':
        if (e.track.kind === 'video' && !this.isHost) watchQuality(this.room, this.quality);
        this._redraw();
        break;
      case 'trackUnsubscribed':
      case 'trackMuted':
      case 'trackUnmuted':
      case 'participantDisconnected':
        this._redraw();
        break;
      case 'dataReceived':
        this._onData(e.participant, e.payload);
        break;
      case 'disconnected':
        if (!this.isHost && this.shown) {
          this.phase = 'ended';
          this._redraw();
        }
        break;
      default:
        break;
    }
  };

  // ── the poll and the ping ──

  async _watch(): Promise<void> {
    const id = this.streamId;
    if (id === null) return;
    try {
      const answer = await liveApi.watch(id, this.viewerId);
      if (!this.shown || !isMap(answer)) return;
      this.viewers = int(answer, 'viewers');
      if ('views' in answer) this.views = int(answer, 'views');
      this.requested = answer.requested === true;
      this._onLikes(answer.likes);
      const q = text(answer, 'quality') ?? 'high';
      if (q !== this.quality) {
        this.quality = q;
        watchQuality(this.room, q);
      }
      this._redraw();
      this._applyStage(answer.stage);
    } catch (e) {
      this._pollFailed(e);
    }
  }

  async _ping(): Promise<void> {
    const id = this.streamId;
    if (id === null) return;
    try {
      const answer = await liveApi.ping(id);
      if (!this.shown || !isMap(answer)) return;
      this.viewers = int(answer, 'viewers');
      if ('views' in answer) this.views = int(answer, 'views');
      this._redraw();
      this._applyStage(answer.stage);
    } catch (e) {
      this._pollFailed(e);
    }
  }

  /** 404 means the live has ended; other answers of the server wait for the next tick. */
  private _pollFailed(e: unknown): void {
    if (!this.shown) return;
    if (e instanceof ApiError) {
      if (e.status === 404) {
        this.phase = 'ended';
        this._redraw();
      }
      return;
    }
    // Not the server's answer but a fault on this side: said once per tick, never left unhandled.
    toast('تعذّر تحديث البث');
  }

  // ── data messages ──

  _onData(participant: RoomParticipant | null, payload: Uint8Array): void {
    try {
      const m = decodeLiveData(payload, participant === null);
      if (!m || !this.shown) return;
      if (participant) {
        if (m.t === 'h') this._othersHeart();
        else
          this._addComment(
            participant.name,
            firstGraphemes(String(m.text), MAX_COMMENT_CHARS),
            false,
            text(personOf(participant) ?? {}, 'username') ?? null,
            null,
          );
        return;
      }
      switch (m.t) {
        case 'stage':
          this._applyStage(m.stage);
          break;
        case 'c':
          this._commentFromServer(m);
          break;
        case 'kicked':
          toast('أخرجك صاحب البث من هذا البث');
          this.phase = 'ended';
          this._redraw();
          break;
        case 'likes':
          this._onLikes(m.likes);
          break;
        case 'gift':
          this._showGift(m);
          break;
        case 'challenge_start':
        case 'battle_start':
          toast(contestStartText(m));
          break;
        case 'battle_invite': {
          if (!this.isHost) break;
          const from = map(m, 'from') ?? {};
          this._showInvite({ stream_id: from.stream_id, user: from.user, minutes: m.minutes });
          break;
        }
        case 'battle_declined':
          toast(battleDeclinedText(m));
          break;
        case 'battle_left':
          toast(battleLeftText(m));
          break;
        case 'challenge_end':
        case 'battle_end': {
          this.result = m;
          this._redraw();
          const timer = setTimeout(() => {
            this.resultTimers.delete(timer);
            if (!this.shown) return;
            this.result = null;
            this._redraw();
          }, RESULT_MS);
          this.resultTimers.add(timer);
          break;
        }
        case 'declined':
          this.requested = false;
          this._redraw();
          toast('لم يقبل صاحب البث طلبك هذه المرة');
          break;
        case 'removed':
          toast('أنزلك صاحب البث من البث');
          break;
        default:
          break;
      }
    } catch {
      // A message that cannot be handled is dropped without a word.
    }
  }

  // ── stages ──

  _applyStage(value: unknown): void {
    if (!isMap(value) || !this.shown) return;
    this.stage = readStage(value);
    if (Array.isArray(value.requests)) {
      const next = value.requests.filter(isMap).map((r) => ({ ...r }));
      const known = new Set(this.requests.map((r) => text(r, 'identity')));
      const fresh = next.filter((r) => !known.has(text(r, 'identity')));
      // Only the host decides on requests, so only the host hears of them.
      if (fresh.length > 0 && this.isHost) {
        const who = map(fresh[0], 'user');
        toast(`${(who && text(who, 'display_name')) ?? ''} يطلب الانضمام إلى بثك`);
      }
      this.requests = next;
    }
    if (this.onStage) this.requested = false;
    this._redraw();
    this.stageVersion.notify();
    if (isMap(value.invite) && this.isHost) this._showInvite({ ...value.invite });
    const battle = this.stage.battle;
    const partner = battle ? map(battle, 'partner') : undefined;
    let p: string | null = null;
    try {
      p = partner ? (_id(partner.stream_id) ?? null) : null;
    } catch {
      p = null;
    }
    if (p !== this.partnerId) {
      this.partnerId = p;
      if (p === null) this._dropPartner();
      else this._watchPartner();
    }
    if (this.onStage !== this.wasOnStage) {
      this.wasOnStage = this.onStage;
      if (this.wasOnStage) this._goOnStage();
      else this._goOffStage();
    }
  }

  /** Sends a stage-changing request and applies the stage it answers; the server's refusal is shown. */
  async _hostCall(request: () => Promise<unknown>): Promise<void> {
    try {
      const answer = await request();
      if (isMap(answer)) this._applyStage(answer.stage);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (this.shown) toast(e.message);
    }
  }

  // ── own media ──

  async _toggleMic(): Promise<void> {
    const n = !this.micOn;
    try {
      await this.room?.setMicrophoneEnabled(n);
    } catch {
      if (this.shown) toast('تعذّر تشغيل الميكروفون');
      return;
    }
    this.micOn = n;
    this._redraw();
  }

  async _toggleCam(): Promise<void> {
    const n = !this.camOn;
    try {
      await this.room?.setCameraEnabled(n, LIVE_CAMERA);
    } catch {
      // The switch shows what was asked for; the room keeps what it could do.
    }
    this.camOn = n;
    this._redraw();
  }

  async _flip(): Promise<void> {
    const track = this.room?.localParticipant.tracks.find((t) => t.kind === 'video');
    if (!this.room || !track) return;
    const f = !this.frontCamera;
    try {
      await this.room.restartCamera({ ...FLIPPED_CAMERA, facing: f ? 'front' : 'back' });
    } catch {
      return;
    }
    this.frontCamera = f;
    this._redraw();
  }

  // ── the host's end ──

  async _end(): Promise<void> {
    const sure = await confirmDialog('هل تريد إنهاء البث الآن؟ البث لا يُسجَّل، وينتهي بمجرد إيقافه.', 'إنهاء البث');
    if (!sure || !this.shown || this.streamId === null || this.ending) return;
    this.ending = true;
    this._redraw();
    try {
      await liveApi.end(this.streamId);
      if (this.shown) toast('انتهى البث');
    } catch (e) {
      if (this.shown) toast(e instanceof ApiError ? e.message : 'حدث خطأ أثناء إنهاء البث');
    }
    this._stopPoll();
    this.streamId = null;
    // The broadcast is over whatever the server said: the camera and microphone stop being sent.
    const room = this.room;
    if (room) {
      await room.setCameraEnabled(false).catch(ignoreFailure);
      await room.setMicrophoneEnabled(false).catch(ignoreFailure);
    }
    void ongoingOff('live');
    if (!this.shown) return;
    this.ending = false;
    this.phase = 'ended';
    this._redraw();
  }

  // ── comments, likes and hearts ──

  _commentFromServer(m: JsonMap): void {
    const from = map(m, 'from') ?? {};
    const me = session.me?.id;
    const mine = me !== undefined && me !== '' && _id(from.id) === String(me);
    const id = commentIdOf(m.id);
    this._addComment(text(from, 'display_name') ?? 'مشاهد', text(m, 'text') ?? '', mine, text(from, 'username') ?? null, id);
  }

  _addComment(name: string, body: string, mine: boolean, username: string | null, id: CommentId | null = null): void {
    const line: CommentLine = { name, text: body, mine, username, id };
    this.comments = [...this.comments, line].slice(-MAX_COMMENTS);
    this.commentRows = [...this.commentRows, { n: this.commentsAdded, line }].slice(-MAX_COMMENTS);
    this.commentsAdded += 1;
    if (this.shown) this.commentFeed.schedule();
  }

  /** Merges a like total: others' new likes rise as hearts (at most six), and the count never goes down. */
  _onLikes(value: unknown): void {
    if (typeof value !== 'number' || !Number.isFinite(value) || !this.shown) return;
    const n = Math.trunc(value);
    if (this.likes > 0) {
      const d = n - this.likes - this.pendingLikes;
      for (let i = 0; i < Math.min(d, OTHERS_HEARTS_MAX); i++) this._othersHeart();
    }
    if (n > this.likes) {
      this.likes = n;
      if (this.shown) this.social.schedule();
    }
  }

  /**
   * A heart for someone else's like or heart message: 180 ms after the one before, and only while
   * fewer than six of them are on screen or waiting; the rest are dropped, never queued.
   */
  _othersHeart(): void {
    if (this.othersHearts >= OTHERS_HEARTS_MAX || this.left) return;
    const now = Date.now();
    const at = Math.max(now, this.nextOthersHeartAt);
    this.nextOthersHeartAt = at + OTHERS_HEART_GAP_MS;
    this.othersHearts += 1;
    const rise = () => this._popHeart(() => (this.othersHearts -= 1));
    if (at <= now) rise();
    else this._later(at - now, rise);
  }

  /** One floating heart; `gone` runs when it has left the screen. */
  _popHeart(gone?: () => void): void {
    const id = ++this.heartSeq;
    this.hearts = [...this.hearts, { id, offset: 10 + 40 * Math.random() }];
    this.social.schedule();
    this._later(HEART_MS, () => {
      this.hearts = this.hearts.filter((h) => h.id !== id);
      gone?.();
      this.social.schedule();
    });
  }

  /** A one-shot timer that runs only while the screen is shown and goes with it. */
  private _later(ms: number, run: () => void): void {
    if (this.left) return;
    const timer = setTimeout(() => {
      this.heartTimers.delete(timer);
      if (this.shown) run();
    }, ms);
    this.heartTimers.add(timer);
  }

  private async _flushLikes(): Promise<void> {
    const id = this.streamId;
    if (this.pendingLikes <= 0 || id === null) return;
    const count = Math.min(MAX_LIKES_PER_FLUSH, this.pendingLikes);
    this.pendingLikes -= count;
    try {
      const answer = await liveApi.like(id, count, this.viewerId);
      if (this.shown && isMap(answer)) this._onLikes(answer.likes);
    } catch {
      // Likes that did not go through are not sent again.
    }
  }

  // ── what the stage, battle and gift parts hang on (their own views come later) ──

  /** A gift announced in the room: the gift show plays it and the comment list keeps a line. */
  _showGift(m: JsonMap): void {
    if (!isMap(m.gift) || !this.shown) return;
    this.gifts.show(m);
    const line = giftComment(m);
    this._addComment(line.name, line.text, false, line.username, null);
  }

  // ── comments, likes and hearts: the controls' side ──

  /** The comment input changed: the send button follows its text. */
  setCommentText(value: string): void {
    this.commentText = value;
    this._redraw();
  }

  /** Posts the comment; it shows when the server sends it back to the room, like every other. */
  async _send(): Promise<void> {
    const t = this.commentText.trim();
    const id = this.streamId;
    if (t === '' || id === null) return;
    this.setCommentText('');
    try {
      await liveApi.comment(id, firstGraphemes(t, MAX_COMMENT_CHARS));
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!this.shown) return;
      this.setCommentText(t);
      toast(e.message);
    }
  }

  /** The host pins a comment, or unpins with nothing. */
  async _pin(commentId: CommentId | null): Promise<void> {
    const id = this.streamId;
    if (id === null) return;
    try {
      const answer = await liveApi.pin(id, commentId);
      if (!this.shown) return;
      this.stage = { ...this.stage, pinned: isMap(answer) ? (map(answer, 'pinned') ?? null) : null };
      this._redraw();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (this.shown) toast(e.message);
    }
  }

  _heart(): void {
    if (!this.canChat) return;
    this._like();
    haptics.light();
  }

  /** A viewer's tap on the stage likes too, without needing to chat. */
  _tapStage(): void {
    if (this.isHost || this.phase !== 'live') return;
    this._like();
  }

  private _like(): void {
    this._popHeart();
    this.pendingLikes += 1;
    this.likes += 1;
    this.social.schedule();
  }

  // ── guests on stage ──

  /** A viewer asks the host to join, with the camera or with sound only. */
  async _askToJoin(): Promise<void> {
    if (this.isHost || !this.canChat || this.onStage) return;
    const choice = await askJoinSheet();
    if (choice === null || !this.shown) return;
    const camera = choice === 'camera';
    if (!(await mayPublish(camera))) {
      if (this.shown) toast(permissionText(camera));
      return;
    }
    const id = this.streamId;
    if (!this.shown || id === null) return;
    this.askCamera = camera;
    try {
      await liveApi.request(id, this.viewerId);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (this.shown) toast(e.message);
      return;
    }
    if (!this.shown) return;
    this.requested = true;
    this._redraw();
    toast('أُرسل طلبك، انتظر موافقة صاحب البث');
  }

  async _cancelAsk(): Promise<void> {
    this.requested = false;
    this._redraw();
    if (this.streamId !== null) await liveApi.cancelRequest(this.streamId).catch(ignoreFailure);
  }

  _goOnStage(): void {
    void this._publishOnStage();
  }

  private async _publishOnStage(): Promise<void> {
    // From here on the device talks: leaving the screen gives the phone's audio back.
    this.published = true;
    await liveAudio(true);
    await this.room?.setSpeakerphone(true).catch(ignoreFailure);
    for (let tries = 0; tries < STAGE_TRIES; tries++) {
      const room = this.room;
      if (!room || !room.localParticipant || !this.onStage) return;
      try {
        await room.setMicrophoneEnabled(true);
        if (this.askCamera) await room.setCameraEnabled(true, { ...FLIPPED_CAMERA, facing: 'front' });
        // A screen left meanwhile has already taken its notice down; none is raised after it.
        if (!this.shown) return;
        void ongoingOn('live', 'أنت في بث مباشر', this.askCamera);
        this.micOn = true;
        this.camOn = this.askCamera;
        this.frontCamera = true;
        this._redraw();
        toast('أنت الآن في البث');
        return;
      } catch {
        await this._stageWait(STAGE_RETRY_MS);
      }
    }
  }

  /** A pause between tries of going on stage that the screen's leaving cuts short. */
  private _stageWait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.stageWaits.delete(done);
        resolve();
      }, ms);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.stageWaits.add(done);
    });
  }

  _goOffStage(): void {
    void this._unpublish();
  }

  private async _unpublish(): Promise<void> {
    const room = this.room;
    try {
      await room?.setCameraEnabled(false);
      await room?.setMicrophoneEnabled(false);
    } catch {
      // What could not be switched off goes with the room.
    }
    await liveAudio(false);
    void ongoingOff('live');
    this._redraw();
  }

  async _leaveStage(): Promise<void> {
    const me = session.me?.id;
    const id = this.streamId;
    if (me === undefined || id === null) return;
    await this._hostCall(() => liveApi.removeGuest(id, me));
  }

  async _accept(user: JsonMap): Promise<void> {
    const id = this.streamId;
    const who = mapId(user);
    if (!this.isHost || id === null || who === undefined) return;
    await oncePerFlight(`live-guest:${id}:${who}`, () => this._hostCall(() => liveApi.acceptGuest(id, who)));
  }

  async _removeGuest(user: JsonMap): Promise<void> {
    const id = this.streamId;
    const who = mapId(user);
    if (!this.isHost || id === null || who === undefined) return;
    await this._hostCall(() => liveApi.removeGuest(id, who));
  }

  async _setLayout(layout: 'grid' | 'side'): Promise<void> {
    const id = this.streamId;
    if (!this.isHost || id === null) return;
    await this._hostCall(() => liveApi.layout(id, layout));
  }

  async _guestsSheet(): Promise<void> {
    if (this.isHost && this.shown) await openGuestsSheet(this);
  }

  // ── challenges and battles ──

  /** A co-host challenge with a guest for the minutes chosen in the guests sheet. */
  async _startChallenge(user: JsonMap): Promise<void> {
    const id = this.streamId;
    const who = mapId(user);
    if (!this.isHost || id === null || who === undefined) return;
    await this._hostCall(() => liveApi.challenge(id, who, this.minutes));
  }

  async _stopChallenge(): Promise<void> {
    const id = this.streamId;
    if (!this.isHost || id === null) return;
    await this._hostCall(() => liveApi.stopChallenge(id));
  }

  async _battleSheet(): Promise<void> {
    if (!this.isHost || !this.shown) return;
    if (this.stage.battle === null) {
      await openBattleSheet(this);
      return;
    }
    if (!(await confirmDialog('مغادرة التحدي والعودة إلى بثك؟', 'مغادرة'))) return;
    const id = this.streamId;
    if (!this.shown || id === null) return;
    await this._hostCall(() => liveApi.leaveBattle(id));
  }

  /** One dialog per invitation, however often the stages repeat it. */
  _showInvite(invite: JsonMap): void {
    const from = mapId({ id: invite.stream_id });
    if (from === undefined || this.shownInvite === from || !this.shown) return;
    this.shownInvite = from;
    void inviteDialog(invite).then(async (yes) => {
      if (this.shownInvite === from) this.shownInvite = null;
      const id = this.streamId;
      if (yes === null || !this.shown || id === null) return;
      try {
        if (yes) {
          const answer = await liveApi.acceptBattle(id, from);
          if (isMap(answer)) this._applyStage(answer.stage);
        } else await liveApi.declineBattle(id, from);
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        if (this.shown) toast(e.message);
      }
    });
  }

  _watchPartner(): void {
    void this._openPartner();
  }

  private async _openPartner(): Promise<void> {
    this._dropPartner();
    const wanted = this.partnerId;
    const id = this.streamId;
    if (wanted === null || id === null) return;
    let room: MediaRoom | null = null;
    try {
      const answer = await liveApi.partner(id);
      // A partner that changed meanwhile has its own room coming.
      if (!this.shown || this.partnerId !== wanted || !isMap(answer)) return;
      room = mediaRooms.create(defaultRoomOptions, { receiveOnly: true });
      this.partnerRoom = room;
      this.partnerListener = room.listen((e) => {
        if (PARTNER_REDRAWS.has(e.type)) this._redraw();
      });
      await room.connect(text(answer, 'url') ?? '', text(answer, 'token') ?? '');
      if (this.partnerRoom === room) this._redraw();
      // Dropped while connecting: a room that came up after its disconnection goes down again.
      else void room.disconnect().catch(ignoreFailure);
    } catch {
      // The partner's half shows the picture instead of the video.
      if (room && this.partnerRoom === room) this._dropPartner();
    }
  }

  _dropPartner(): void {
    this.partnerListener?.();
    this.partnerListener = null;
    const room = this.partnerRoom;
    this.partnerRoom = null;
    if (room)
      void room
        .disconnect()
        .catch(ignoreFailure)
        .then(() => room.dispose().catch(ignoreFailure));
  }
}
