/*
 * Keeps the app's live audio connection and the state around it, notifying listeners as that state
 * changes. `join` fetches a token, creates and connects the media room, then subscribes to the
 * room's server events; `leave` lets go of all of it and resets the seat, microphone and speaker
 * state. Media events and server events go through two private handlers that update the same
 * fields or end in `leave`. The `room` field also marks which connection is current: code resuming
 * after an await, or handling a late event, compares its own room with it and stops when they
 * differ.
 */
import { api, ApiError, type EventSubscription, pathOf, type ServerEvent } from './api';
import { ignoreFailure } from './failure';
import { ongoingOff, ongoingOn } from './lock_screen';
import { asMap, isMap, list } from './models';
import { navigatorKey } from './navigation';
import { ChangeNotifier } from './notifier';
import { mediaPermissions } from './platform/media_permissions';
import { type MediaRoom, mediaRooms, type RoomEvent } from './platform/media_room';
import { defaultRoomOptions } from './room_options';
import { _same } from './rooms';
import { session } from './session';
import { afterNextFrame } from './ui/frames';
import { toast } from './ui/toast';

/** The one audio-room connection of the app; it outlives the room page and is left on sign-out. */
export class VoiceSession extends ChangeNotifier {
  roomId: string | null = null;
  roomName = '';
  room: MediaRoom | null = null;
  roomListener: (() => void) | null = null;
  roomEvents: EventSubscription | null = null;
  /**
   * Covers the token request too, when `room` is still null and `isIn` alone could not turn a
   * second join away.
   */
  joining = false;
  connected = false;
  micOn = false;
  canPublish = false;
  audioMuted = false;
  onSeat = false;
  guestNumber: number | null = null;
  speaking = new Set<string>();
  /**
   * Filled only by mute and unmute events, so a missing identity means no such event has arrived,
   * not that the participant is audible.
   */
  muted = new Map<string, boolean>();
  openPages = 0;

  isIn(roomId: string | number | null | undefined): boolean {
    // Holds from the moment the media room is created, before `connected` turns true.
    return this.room !== null && _same(this.roomId, roomId);
  }

  /** Joins a room's voice; completes when connected or failed. */
  async join(roomId: string, name: string): Promise<void> {
    if (this.isIn(roomId) || this.joining) return;
    if (this.room) await this.leave();
    this.joining = true;
    this.roomId = roomId;
    this.roomName = name;
    this.notify();
    let room: MediaRoom | null = null;
    try {
      const answer = asMap(await api.post(pathOf`/rooms/${roomId}/voice-token`, {}));
      room = mediaRooms.create(defaultRoomOptions);
      this.room = room;
      const guest = isMap(answer.guest) ? answer.guest : null;
      // A guest number that is missing or not numeric gives null; a fraction is cut off, so 7.9
      // becomes 7.
      this.guestNumber = guest && typeof guest.number === 'number' ? Math.trunc(guest.number) : null;
      // Listening starts before the connect call, so events raised while connecting are handled
      // too.
      this.roomListener = room.listen((e) => this._onRoomEvent(room!, e));
      await room.connect(String(answer.url), String(answer.token));
      // The `finally` block still runs on this return, clearing `joining` and notifying.
      if (this.room !== room) return; // left while connecting
      await room.setSpeakerphone(true);
      this.canPublish = room.localParticipant?.canPublish ?? false;
      this.connected = true;
      void ongoingOn('room', `أنت في غرفة ${this.roomName}`, false);
      this.roomEvents = api.events(pathOf`/rooms/${roomId}/events`).listen((e) => this._onServerEvent(e));
    } catch (e) {
      // Unless a leave during the attempt already let go of it.
      if (!room || this.room === room) {
        // A null `room` here means the token request or the creation failed, and `roomId` still
        // has to be cleared.
        this.roomListener?.();
        this.roomListener = null;
        this.room = null;
        this.roomId = null;
        this.connected = false;
      }
      if (room) await room.disconnect().catch(ignoreFailure);
      if (room) await room.dispose().catch(ignoreFailure);
      this._toast(e instanceof ApiError ? e.message : 'تعذّر الاتصال بالصوت');
    } finally {
      this.joining = false;
      this.notify();
    }
  }

  /** Leaves the joined room, if any; completes when the media room is disconnected and released. */
  async leave(): Promise<void> {
    const room = this.room;
    if (!room) return;
    const oldId = this.roomId;
    void ongoingOff('room');
    // These fields are cleared before the first await, so a second `leave` returns at once and
    // late events of this room fail the check in `_onRoomEvent`.
    this.room = null;
    this.roomId = null;
    this.connected = false;
    this.roomListener?.();
    this.roomListener = null;
    this.roomEvents?.cancel();
    this.roomEvents = null;
    // Needs `oldId` because `roomId` is already null. The request is not awaited and its failure
    // is ignored, so a slow server cannot hold up the disconnect.
    if (this.onSeat && oldId !== null) api.post(pathOf`/rooms/${oldId}/seat/leave`, {}).catch(ignoreFailure);
    this.onSeat = false;
    this.micOn = false;
    this.canPublish = false;
    this.audioMuted = false;
    this.speaking = new Set();
    this.muted = new Map();
    this.notify();
    await room.disconnect().catch(ignoreFailure);
    await room.dispose().catch(ignoreFailure);
  }

  async setMic(on: boolean): Promise<void> {
    try {
      if (this.room?.localParticipant) await this.room.setMicrophoneEnabled(on);
      // Set only after the switch succeeded; when it throws, the flag keeps its former value.
      this.micOn = on;
      this.notify();
    } catch {
      this._toast('تعذّر تشغيل الميكروفون');
    }
  }

  /** Switches the room's sound off or back on. */
  toggleAudio(): void {
    this.audioMuted = !this.audioMuted;
    this.room?.setRemoteAudioEnabled(!this.audioMuted);
    this.notify();
  }

  seatsChanged(seats: unknown[]): void {
    const me = session.me?.id;
    // With seats of ids 4 and 9 and a user of id 9 this is true; a signed-out user is never on a
    // seat. A repeated list with the same result notifies nobody.
    const onSeat = me !== undefined && seats.some((s) => isMap(s) && _same(s.id, me));
    if (onSeat === this.onSeat) return;
    this.onSeat = onSeat;
    this.notify();
  }

  pageOpened(): void {
    this.openPages++;
    // The count changes at once, but listeners hear of it after the next frame, outside the page's
    // own opening.
    afterNextFrame(() => this.notify());
  }

  pageClosed(): void {
    // Stops at 0: a count of -1 would make the next opened page read as none, and its messages
    // would show as toasts.
    this.openPages = Math.max(0, this.openPages - 1);
    afterNextFrame(() => this.notify());
  }

  /** Messages of the session show wherever the user is, as it may act with no room page shown. */
  _toast(message: string): void {
    // Until the navigator is ready a message is dropped, not queued.
    if (!navigatorKey.isReady()) return;
    toast(message);
  }

  private _onRoomEvent(room: MediaRoom, e: RoomEvent): void {
    if (this.room !== room) return;
    switch (e.type) {
      case 'activeSpeakersChanged':
        // The new list replaces the old set, so whoever is absent from it stops counting as
        // speaking.
        this.speaking = new Set(e.speakers.map((p) => p.identity));
        this.notify();
        break;
      case 'trackMuted':
      case 'trackUnmuted':
        this.muted.set(e.participant.identity, e.type === 'trackMuted');
        this.notify();
        break;
      case 'trackSubscribed':
        // Audio that arrives while the room's sound is off stays silent.
        if (this.audioMuted && e.track.kind === 'audio') room.setRemoteTrackEnabled(e.track, false);
        break;
      case 'permissionsChanged':
        void this._permissions(room, e.canPublish);
        break;
      case 'disconnected':
        // A lost connection takes the same path as leaving by hand, so the seat and the server
        // events are given up too; nothing here reconnects.
        void this.leave();
        break;
      default:
        break;
    }
  }

  /**
   * Follows a change in the right to publish: losing it only resets the flag, while gaining it
   * asks for the phone's permission and then opens the microphone.
   */
  private async _permissions(room: MediaRoom, canPublish: boolean): Promise<void> {
    this.canPublish = canPublish;
    if (!canPublish) {
      // The server has stopped the publication itself.
      this.micOn = false;
      this.notify();
      return;
    }
    // A seat never opens the microphone of a phone whose user is gone.
    if (!session.me) return;
    const answer = await mediaPermissions.request('microphone').catch(() => 'denied' as const);
    // The user may have left or signed out while the permission request was open.
    if (this.room !== room || !session.me) return;
    if (answer !== 'granted') {
      this._toast('اسمح لجلفو باستخدام الميكروفون من إعدادات الهاتف');
    } else {
      try {
        await room.setMicrophoneEnabled(true);
        // Checked again after the second await, as `leave` may have reset `micOn` meanwhile and it
        // must not turn true without its room.
        if (this.room === room) this.micOn = true;
      } catch {
        this._toast('تعذّر تشغيل الميكروفون');
      }
    }
    this.notify();
  }

  private _onServerEvent(e: ServerEvent): void {
    const d = e.data;
    switch (e.name) {
      case 'seats':
        this.seatsChanged(list(d, 'seats'));
        break;
      case 'kicked':
        // A kick that names another user leaves this session alone.
        if (!_same(d.user_id, session.me?.id)) break;
        if (this.openPages === 0) this._toast('أُخرجت من الغرفة');
        void this.leave();
        break;
      case 'closed':
        if (this.openPages === 0) this._toast('أُغلقت الغرفة');
        void this.leave();
        break;
      case 'room':
        // A missing or null name keeps the current one; `String(null)` would show "null".
        if (d.name !== undefined && d.name !== null) {
          this.roomName = String(d.name);
          this.notify();
        }
        break;
      default:
        break;
    }
  }
}

export const voiceSession = new VoiceSession();
// Sign-out leaves the voice room first; the session learns of it here, so it needs no import of this module.
session.onSignOut('voice room', () => voiceSession.leave());
