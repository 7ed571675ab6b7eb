// The controller of one call's screen: ringing, answering, the media room, status pings, the
// server's events, and closing once however many end signals arrive.
import { api, pathOf, type ServerEvent } from '../../api';
import {
  _askMedia,
  _transferredHere,
  answerHook,
  callEndText,
  CallState,
  currentCall,
  isAiAgent,
  setAnswerHook,
  setCurrentCall,
  setSilenceHook,
  silenceHook,
} from '../../calls';
import { AiDialogue, type AiHost } from '../../calls_ai';
import { ignoreFailure } from '../../failure';
import { aiCallAudio, keepAwake, ongoingOff, ongoingOn, proximityScreenOff, showOverLockScreen } from '../../lock_screen';
import { _id, text } from '../../models';
import { ChangeNotifier } from '../../notifier';
import { haptics } from '../../platform/haptics';
import { lifecycle, type AppPhase } from '../../platform/lifecycle';
import {
  type ConnectionQuality,
  type MediaRoom,
  mediaRooms,
  type RoomEvent,
  type RoomTrack,
} from '../../platform/media_room';
import { type LoopPlayer, tonePlayers } from '../../platform/tone_player';
import { cancelCallNotification } from '../../push';
import { defaultRoomOptions } from '../../room_options';
import { session } from '../../session';
import { askVideoUpgrade } from '../../ui/call_dialogs';
import { toast, toastText } from '../../ui/toast';

/** The caller gives up after this many seconds of ringing. */
export const RING_LIMIT_S = 45;
/**
 * While the call rings, an answer whose event never arrives is still noticed at about the next 2 s
 * ping; once active, only the end is left to notice, so 5 s will do.
 */
const PING_RINGING_MS = 2_000;
const PING_ACTIVE_MS = 5_000;
const VIBRATE_MS = 2_000;
/** A transfer event this soon after this device took the call over is its own. */
const TRANSFER_WINDOW_MS = 8_000;

type Timer = ReturnType<typeof setInterval>;

/**
 * Two flags gate the work: `shown` spans attach to detach, and `closed` is set by _close and never
 * goes back. Code that resumes after an await looks at them again, because the user, the server or
 * a timer may have ended the call meanwhile. Pings, server events, room events and the accept
 * reply all meet in _markActive, which lets just the first one through.
 */
export class CallController extends ChangeNotifier implements AiHost {
  /**
   * Doubles as an ownership mark: _join compares its own room with this field after an await, and
   * a difference means _leaveRoom has run meanwhile.
   */
  room: MediaRoom | null = null;
  /**
   * Counted by a local one-second timer from the moment this page saw the call active, not taken
   * from the server.
   */
  elapsed = 0;
  ringSeconds = 0;
  connecting = false;
  micOn = true;
  camOn = false;
  speakerOn = false;
  front = true;
  peerGone = false;
  peerSpeaking = false;
  closed = false;
  peerQuality: ConnectionQuality = 'excellent';
  remoteVideo: RoomTrack | null = null;

  private roomOff: (() => void) | null = null;
  private eventsOff: (() => void) | null = null;
  private lifecycleOff: (() => void) | null = null;
  /**
   * Gives back the one hold on the call audio. Both places that take it use `??=`, so a second
   * request keeps the first hold and detach has just one to release.
   */
  private releaseAudio: (() => Promise<void>) | null = null;
  private pingTimer: Timer | null = null;
  private elapsedTimer: Timer | null = null;
  private ringTimer: Timer | null = null;
  private vibrateTimer: Timer | null = null;
  private tone: LoopPlayer | null = null;
  private shown = false;
  /**
   * Covers the wait for permission and for the accept request, when the call still counts as
   * ringing and a second press would otherwise accept twice.
   */
  private answering = false;
  private cancelFirstFrame: (() => void) | null = null;
  /** The spoken dialogue of a call with the AI agent. */
  readonly ai: AiDialogue = new AiDialogue(this);

  constructor(
    readonly call: CallState,
    /** Answer as soon as the page is shown (answered from a notification or the banner). */
    readonly answerOnOpen: boolean,
    /** Takes this page's route off the navigator, wherever it stands. */
    private readonly leavePage: () => void,
  ) {
    super();
  }

  get ringing(): boolean {
    return this.call.status === 'ringing';
  }
  get active(): boolean {
    return this.call.status === 'active';
  }
  get video(): boolean {
    return this.call.kind === 'video';
  }
  get aiPeer(): boolean {
    return isAiAgent(this.call.peer);
  }
  get callId(): string {
    return this.call.id;
  }
  get live(): boolean {
    return this.shown && !this.closed;
  }
  /** Seconds left before the caller gives up. */
  get ringLeft(): number {
    // After 44 ticks 45 - 44 leaves 1; the clamp keeps the countdown from going below 0.
    return Math.max(0, RING_LIMIT_S - this.ringSeconds);
  }

  /** The volume keys: the page's ring stops and the call's notification goes. */
  private silence = (): void => {
    this._stopTone();
    void cancelCallNotification(this.call.id);
  };

  /** The page is first shown. */
  attach(): void {
    // A second attach would double the timers and listeners, and detach could then stop just the
    // newer ones.
    if (this.shown) return;
    this.shown = true;
    keepAwake('call', true);
    void showOverLockScreen(true);
    this.speakerOn = this.video;
    this.camOn = this.video;
    this.eventsOff = session.events.listen(this._onEvent);
    // A call that already carries its url and token joins the room at once, even while ringing, so
    // the peer's arrival there can mark it active. A callee who answers gets both from the accept
    // reply in _answer instead.
    if (!this.aiPeer && this.call.url && this.call.token) void this._join(this.call.url, this.call.token);
    this._startPing();
    if (this.call.isCaller) this.ringTimer = setInterval(this.ringTick, 1_000);
    // A call moved here from another device is already running: count its time from now.
    if (this.active) this.startElapsed();
    this.lifecycleOff = lifecycle.onChange(this.onPhase);
    setSilenceHook(this.silence);
    // Only a ringing call rings: one taken over while active starts silent.
    if (!this.answerOnOpen && this.ringing && lifecycle.current() === 'foreground') void this._startTone();
    // The user called the agent: the dialogue starts after the first frame, the user speaking first.
    const firstFrame = this.answerOnOpen
      ? () => void this._answer()
      : this.aiPeer && this.active
        ? () => void this.ai._aiBegin(false)
        : null;
    if (firstFrame) {
      // The handle is dropped before the work starts, so detach cancels only a frame that is still
      // pending.
      const id = requestAnimationFrame(() => {
        this.cancelFirstFrame = null;
        firstFrame();
      });
      this.cancelFirstFrame = () => cancelAnimationFrame(id);
    }
    setAnswerHook(this._answer);
  }

  /** The page has left the screen: every resource goes. */
  detach(): void {
    if (!this.shown) return;
    // Goes first, so that redraw turns silent and any await that resumes during or after the
    // teardown finds the page gone.
    this.shown = false;
    this.cancelFirstFrame?.();
    this.cancelFirstFrame = null;
    keepAwake('call', false);
    // The hook is shared by all call pages. Another page may have put its own there since, and
    // clearing that one would leave it without an answer action.
    if (answerHook === this._answer) setAnswerHook(null);
    void showOverLockScreen(false);
    void proximityScreenOff(false);
    void ongoingOff('call');
    this.ai.release();
    const release = this.releaseAudio;
    this.releaseAudio = null;
    release?.().catch(ignoreFailure);
    this.lifecycleOff?.();
    this.lifecycleOff = null;
    if (silenceHook === this.silence) setSilenceHook(null);
    this.eventsOff?.();
    this.eventsOff = null;
    // The vibration timer is not in this list because _stopTone below clears it together with the
    // player.
    for (const t of [this.pingTimer, this.elapsedTimer, this.ringTimer]) if (t) clearInterval(t);
    this.pingTimer = this.elapsedTimer = this.ringTimer = null;
    this._stopTone();
    this._leaveRoom();
    void cancelCallNotification(this.call.id);
    if (currentCall === this.call) setCurrentCall(null);
  }

  /** A toast that outlives the page. */
  _show(message: string): void {
    toast(message);
  }

  redraw(): void {
    if (this.shown) this.notify();
  }

  holdSpeechAudio(): void {
    // Does nothing when a hold exists already, whichever mode that one was taken in.
    this.releaseAudio ??= mediaRooms.holdCallAudio('speech');
  }

  hangUp(): void {
    this._hangUp();
  }

  proximity(): void {
    this._proximity();
  }

  ongoing(): void {
    this._ongoing();
  }

  // ── ringing ──

  private async _startTone(): Promise<void> {
    // Whatever rings now is stopped first, so two players or two vibration timers never run side
    // by side.
    this._stopTone();
    if (!this.call.isCaller) {
      haptics.vibrate();
      this.vibrateTimer = setInterval(() => haptics.vibrate(), VIBRATE_MS);
    }
    const player = tonePlayers.create(this.call.isCaller ? 'ring_outgoing' : 'ring_incoming');
    // Stored before the first await so that _stopTone can withdraw it while it is still loading.
    // After each await the field is compared again: if it no longer holds this player, the tone
    // was stopped or replaced, and the player is disposed rather than left sounding. _stopTone may
    // have disposed it already, so dispose can be called twice on one player.
    this.tone = player;
    try {
      await player.prepare();
      if (this.tone !== player) return player.dispose();
      await player.play();
      if (this.tone !== player) player.dispose();
    } catch {
      // Cleared only if still ours; a newer tone started meanwhile keeps its place.
      if (this.tone === player) this.tone = null;
      player.dispose();
    }
  }

  private _stopTone(): void {
    if (this.vibrateTimer) clearInterval(this.vibrateTimer);
    this.vibrateTimer = null;
    const player = this.tone;
    this.tone = null;
    player?.dispose();
  }

  get tonePlaying(): boolean {
    // True from the creation of the player, so it also covers the time spent in prepare.
    return this.tone !== null;
  }

  private ringTick = (): void => {
    // The call left the ringing state by another path, so the timer removes itself without
    // counting.
    if (!this.ringing) {
      if (this.ringTimer) clearInterval(this.ringTimer);
      this.ringTimer = null;
      return;
    }
    this.ringSeconds++;
    this.redraw();
    // The tick that raises 44 to 45 ends the wait: it stops the timer, shows the message and hangs
    // up through the server, so the callee's side can stop as well.
    if (this.ringSeconds >= RING_LIMIT_S) {
      if (this.ringTimer) clearInterval(this.ringTimer);
      this.ringTimer = null;
      this._show('لم يتم الرد');
      this._hangUp();
    }
  };

  private onPhase = (phase: AppPhase): void => {
    // Coming back to the foreground during ringing brings the tone back if none is playing; attach
    // leaves it silent when the page opens in the background.
    if (phase !== 'foreground' || !this.ringing || this.closed) return;
    void cancelCallNotification(this.call.id);
    if (!this.tone) void this._startTone();
  };

  // ── status ──

  private _startPing(): void {
    // The interval is fixed when the timer is made, so _markActive calls this again to move from 2
    // s to 5 s. The status must already be changed by then, or the ringing pace would be chosen
    // again. The first ping goes out at once rather than after a full interval.
    if (this.pingTimer) clearInterval(this.pingTimer);
    void this.ping();
    this.pingTimer = setInterval(() => void this.ping(), this.ringing ? PING_RINGING_MS : PING_ACTIVE_MS);
  }

  private async ping(): Promise<void> {
    try {
      const answer = (await api.post(pathOf`/calls/${this.call.id}/ping`)) as Record<string, unknown>;
      // The reply may arrive after the end; acting on it would show a second message for a call
      // already closed.
      if (!this.shown || this.closed) return;
      if ('callee_online' in answer) {
        this.call.calleeOnline = answer.callee_online === true;
        this.redraw();
      }
      // A reply without a status changes nothing. Anything other than `active` or `ringing` counts
      // as the end of the call.
      const status = text(answer, 'status');
      if (status === 'active') this._markActive();
      else if (status !== undefined && status !== 'ringing') {
        this._show(callEndText(status));
        this._close();
      }
    } catch {
      // The next tick tries again.
    }
  }

  private _onEvent = (e: ServerEvent): void => {
    if (this.closed) return;
    let id: string | undefined;
    try {
      // An event whose id cannot be read is dropped here, since it cannot be matched to this call.
      id = _id(e.data.id);
    } catch {
      return;
    }
    if (id !== this.call.id) return;
    if (e.name === 'call_update') {
      // An update that lacks the field leaves the last known value; when present, anything but an
      // exact true reads as offline.
      if ('callee_online' in e.data) {
        this.call.calleeOnline = e.data.callee_online === true;
        this.redraw();
      }
      const status = text(e.data, 'status');
      if (status === 'active') this._markActive();
      else if (status !== undefined && status !== 'ringing') {
        let by: string | undefined;
        try {
          by = _id(e.data.by);
        } catch {
          by = undefined;
        }
        // An end made by this same user, for example on another device, closes the page without a
        // message. When the sender is missing or unreadable the text is shown.
        if (by === undefined || by !== session.me?.id) this._show(callEndText(status));
        this._close();
      }
    } else if (e.name === 'call_transferred') {
      // With the call taken over at 10,000 ms, an event at 12,000 ms is 2,000 ms old and ignored,
      // while one at 18,000 ms is no longer below 8,000 and closes this page.
      if (Date.now() - _transferredHere < TRANSFER_WINDOW_MS) return;
      this._show('تم نقل المكالمة إلى جهازك الآخر');
      this._close();
    } else if (e.name === 'call_video_request') {
      void this._videoPrompt();
    } else if (e.name === 'call_video_response') {
      if (e.data.accepted === true) {
        void this._goVideo();
        this._show('🎥 تم تفعيل مكالمة الفيديو بموافقة الطرفين');
      } else this._show('رفض الطرف الآخر تشغيل الفيديو، استمر الصوت');
    }
  };

  /** The call has been answered. */
  _markActive(): void {
    // Several signals report the same answer, often close together; the check makes the later ones
    // harmless, so the haptic and the timer restart happen once.
    if (this.active || this.closed) return;
    this._stopTone();
    this.call.status = 'active';
    this.redraw();
    if (this.ringTimer) clearInterval(this.ringTimer);
    this.ringTimer = null;
    haptics.medium();
    this.startElapsed();
    this._startPing();
  }

  private startElapsed(): void {
    // Reached from attach for a call already active and from _markActive; a second timer would
    // make the clock run at double speed.
    if (this.elapsedTimer) return;
    this.elapsedTimer = setInterval(() => {
      if (!this.shown) return;
      this.elapsed++;
      this.redraw();
    }, 1_000);
  }

  // ── answering and the room ──

  /** The callee answers. */
  _answer = async (): Promise<void> => {
    // The answer hook, the first-frame start and the page can all call this, so it checks for
    // itself that the call still rings and no answer is under way.
    if (this.answering || this.closed || !this.ringing) return;
    this.answering = true;
    try {
      this._stopTone();
      // If permission is refused nothing is sent and the call keeps ringing, now without its tone.
      // The `finally` below resets `answering`, so the user can try again.
      if (!(await _askMedia(this.video))) return;
      if (!this.shown || this.closed) return;
      let answer: Record<string, unknown>;
      try {
        answer = (await api.post(pathOf`/calls/${this.call.id}/accept`)) as Record<string, unknown>;
      } catch (e) {
        if (!this.shown) return;
        // When accepting fails the page just closes; no end request is sent.
        this._show(toastText(e));
        this._close();
        return;
      }
      if (!this.shown || this.closed) return;
      this._markActive();
      if (this.aiPeer) await this.ai._aiBegin(true);
      else await this._join(text(answer, 'url') ?? '', text(answer, 'token') ?? '');
    } finally {
      this.answering = false;
    }
  };

  private async _join(url: string, token: string): Promise<void> {
    this.connecting = true;
    this.redraw();
    // Declared outside the `try` so the catch can tell a room that was replaced or left from one
    // that was never created. In the second case it is null and the failure is reported.
    let room: MediaRoom | null = null;
    try {
      room = mediaRooms.create(defaultRoomOptions);
      this.room = room;
      this.roomOff = room.listen(this.onRoomEvent);
      this.releaseAudio ??= mediaRooms.holdCallAudio();
      await room.connect(url, token);
      // The call ended during the connect. _leaveRoom has already taken care of this room, so
      // nothing more may be switched on in it.
      if (this.room !== room) return;
      // Someone already in the room means the call was answered, so there is no need to wait for a
      // room event.
      if (room.remoteParticipants.length > 0) this._markActive();
      await room.setSpeakerphone(this.speakerOn);
      try {
        // A microphone that fails does not end the call: the user still hears the peer, and the
        // button shows it as off.
        await room.setMicrophoneEnabled(true);
      } catch {
        this._show('تعذّر تشغيل الميكروفون. اسمح لجلفو باستخدامه.');
        this.micOn = false;
      }
      if (this.room !== room) return;
      // Sent again because `speakerOn` is read afresh here and may have changed while the
      // microphone was starting.
      await room.setSpeakerphone(this.speakerOn);
      this._proximity();
      this._ongoing();
      if (this.video) {
        try {
          await room.setCameraEnabled(true);
        } catch {
          this._show('تعذّر تشغيل الكاميرا. اسمح لجلفو باستخدامها.');
          this.camOn = false;
        }
      }
      this.redraw();
    } catch {
      // A room left meanwhile (the call ended) is no failure to report.
      if (this.closed || !this.shown || (room && this.room !== room)) return;
      this._show('تعذّر الاتصال. تحقق من الإنترنت ثم أعد المحاولة.');
      // Uses _hangUp rather than _close, so the server is told to end a call this side could not
      // join.
      this._hangUp();
    } finally {
      if (this.shown) {
        this.connecting = false;
        this.redraw();
      }
    }
  }

  private onRoomEvent = (e: RoomEvent): void => {
    switch (e.type) {
      case 'trackSubscribed':
        this._markActive();
        if (e.track.kind === 'video') this.remoteVideo = e.track;
        break;
      case 'trackUnsubscribed':
        // Compared by sid so that the late removal of an old track does not blank a newer one
        // already on screen.
        if (e.track.kind === 'video' && this.remoteVideo?.sid === e.track.sid) this.remoteVideo = null;
        break;
      case 'trackMuted':
        if (!e.participant.isLocal && e.track.kind === 'video') this.remoteVideo = null;
        break;
      case 'trackUnmuted':
        if (!e.participant.isLocal && e.track.kind === 'video') this.remoteVideo = e.track;
        break;
      case 'participantConnected':
        this.peerGone = false;
        this._markActive();
        break;
      case 'participantDisconnected':
        // A peer who drops out does not end the call. The flag clears if they reconnect; the end
        // itself comes from the server or from hanging up.
        this.peerGone = true;
        break;
      case 'activeSpeakersChanged':
        this.peerSpeaking = e.speakers.some((p) => !p.isLocal);
        break;
      case 'connectionQualityChanged':
        if (!e.participant.isLocal) this.peerQuality = e.quality;
        break;
      default:
        // Other events change no field here, so they skip the redraw below.
        return;
    }
    this.redraw();
  };

  private _leaveRoom(): void {
    // Listening stops and the field is emptied before the disconnect starts, so events of the
    // closing room no longer reach this page. _close and detach both call this; the second time
    // there is no room and nothing happens. Dispose waits for the disconnect, even a failed one.
    this.roomOff?.();
    this.roomOff = null;
    const room = this.room;
    this.room = null;
    this.remoteVideo = null;
    if (room)
      void room
        .disconnect()
        .catch(ignoreFailure)
        .then(() => room.dispose().catch(ignoreFailure));
  }

  /** Shows or updates the ongoing-call notice. */
  _ongoing(): void {
    if (this.closed) return;
    const what = this.video ? 'مكالمة فيديو' : 'مكالمة';
    void ongoingOn('call', `${what} جارية مع ${this.call.peer.name}`, this.video);
  }

  // ── the controls ──

  /** This side's published camera track, when it has one. */
  get localVideo(): RoomTrack | null {
    return this.room?.localParticipant.tracks.find((t) => t.kind === 'video' && !t.muted) ?? null;
  }

  _toggleMic = async (): Promise<void> => {
    if (this.aiPeer) return this.ai._aiMute();
    const want = !this.micOn;
    try {
      // The flag follows only after the room has accepted the change, so a failure leaves the
      // button showing the real state.
      if (this.room) await this.room.setMicrophoneEnabled(want);
      this.micOn = want;
      this.redraw();
    } catch {
      this._show('تعذّر تشغيل الميكروفون');
    }
  };

  _toggleCam = async (): Promise<void> => {
    if (!this.video) {
      // A voice call turns to video only with the other side's consent.
      try {
        await api.post(pathOf`/calls/${this.call.id}/video-request`);
        this._show('📷 أُرسل طلب تشغيل الفيديو، بانتظار موافقة الطرف الآخر…');
      } catch (e) {
        this._show(toastText(e));
      }
      return;
    }
    const want = !this.camOn;
    try {
      if (this.room) await this.room.setCameraEnabled(want);
      this.camOn = want;
      this.redraw();
    } catch {
      this._show('تعذّر تشغيل الكاميرا');
    }
  };

  _flip = async (): Promise<void> => {
    const room = this.room;
    // Needs a published camera track, muted or not; without one there is nothing to restart.
    if (!room || !room.localParticipant.tracks.some((t) => t.kind === 'video')) return;
    const want = !this.front;
    try {
      await room.restartCamera({ facing: want ? 'front' : 'back', width: 1280, height: 720, frameRate: 30 });
      this.front = want;
      this.redraw();
    } catch {
      // The camera stays as it was.
    }
  };

  _toggleSpeaker = async (): Promise<void> => {
    const want = !this.speakerOn;
    if (this.aiPeer) void aiCallAudio(want ? 'speaker' : 'earpiece');
    else await this.room?.setSpeakerphone(want).catch(ignoreFailure);
    this.speakerOn = want;
    this.redraw();
    this._proximity();
    this._show(want ? '🔊 تم تشغيل مكبّر الصوت' : '👂 تم التحويل لسماعة الأذن');
  };

  /** The screen goes dark at the ear only in a voice call on the earpiece. */
  _proximity(): void {
    // True for an active voice call with `speakerOn` false; switching to the speaker, turning to
    // video or closing makes it false. Callers must therefore update those fields first.
    void proximityScreenOff(!this.closed && !this.video && !this.speakerOn);
  }

  /** The peer asks to turn the call into video. */
  private async _videoPrompt(): Promise<void> {
    const yes = await askVideoUpgrade(this.call.peer);
    const respond = (accepted: boolean) => api.post(pathOf`/calls/${this.call.id}/video-response`, { accepted });
    if (!yes) {
      await respond(false).catch(ignoreFailure);
      return;
    }
    // The user agreed but the device permission was refused, so the peer gets a refusal rather
    // than waiting for a picture.
    if (!(await _askMedia(true))) {
      respond(false).catch(ignoreFailure);
      return;
    }
    try {
      await respond(true);
    } catch {
      // The upgrade goes on here; the peer's own answer event decides there.
    }
    await this._goVideo();
  }

  /** Turns this side's call into a video call. */
  async _goVideo(): Promise<void> {
    // Runs on both sides: for the one who asked when the accepted response arrives, and for the
    // one who was asked after consenting.
    if (!(await _askMedia(true)) || !this.shown || this.closed) return;
    // Set before the camera starts because `video` reads it. If the camera fails, the call stays a
    // video call with this side's camera off and can still show the peer.
    this.call.kind = 'video';
    this.camOn = true;
    this.redraw();
    const room = this.room;
    try {
      await room?.setCameraEnabled(true);
    } catch {
      this.camOn = false;
      this.redraw();
      this._show('تعذّر تشغيل الكاميرا. اسمح لجلفو باستخدامها.');
    }
    if (!this.speakerOn) {
      await room?.setSpeakerphone(true).catch(ignoreFailure);
      this.speakerOn = true;
      this.redraw();
    }
    this._proximity();
    this._ongoing();
    // The peer's camera may have been published before this point, so the tracks already there are
    // searched instead of relying on a new event.
    for (const p of room?.remoteParticipants ?? [])
      for (const t of p.tracks) if (t.kind === 'video' && !t.muted) this.remoteVideo = t;
    this.redraw();
  }

  // ── ending ──

  /** Ends the call on the server and closes the page. */
  _hangUp = (): void => {
    if (this.closed) return;
    // Not awaited: the page closes at once, and a failed request neither delays that nor shows a
    // message.
    api.post(pathOf`/calls/${this.call.id}/end`).catch(ignoreFailure);
    this._close();
  };

  /** Closes the page without telling the server; runs once. */
  _close = (): void => {
    if (this.closed) return;
    // Set before any teardown, so another end signal or a hang-up arriving during it returns at
    // once. Timers, hooks and the screen settings are left to detach.
    this.closed = true;
    this._stopTone();
    this._leaveRoom();
    if (currentCall === this.call) setCurrentCall(null);
    this.redraw();
    this.leavePage();
  };
}

/** The time of an active call: whole minutes (no hours) and seconds, two digits each. */
export function callTime(seconds: number): string {
  // For 3725 s the minutes are 62 and the rest is 5, giving `62:05`. From 100 minutes on the first
  // part simply grows to three digits.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
