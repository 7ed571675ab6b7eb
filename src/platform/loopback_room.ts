// The loopback room, for journeys only: the rooms of two browser pages meet through the stand-in
// server, which passes participants, microphone and camera states, speaking and data messages
// between them. The local camera and microphone are the browser's own (fake devices in journeys);
// no media crosses, so the other side's video is a drawn stand-in.
import { ignoreFailure } from '../failure';
import type {
  CameraCapture,
  ConnectionQuality,
  MediaRoom,
  RoomCreateOptions,
  RoomEvent,
  RoomOptions,
  RoomParticipant,
  RoomTrack,
  TrackKind,
} from './media_room_types';

let nextSid = 1;

export class LoopbackTrack implements RoomTrack {
  readonly sid = `LB_${nextSid++}`;
  muted = false;
  constructor(
    readonly kind: TrackKind,
    /** The browser's own track, for this page's camera and microphone; null for the other side's. */
    readonly media: MediaStreamTrack | null,
  ) {}
  get source() {
    return this.kind === 'video' ? ('camera' as const) : ('microphone' as const);
  }
}

class LoopbackParticipant implements RoomParticipant {
  isSpeaking = false;
  connectionQuality: ConnectionQuality = 'excellent';
  mic: LoopbackTrack | null = null;
  cam: LoopbackTrack | null = null;
  canPublish = true;
  constructor(
    readonly identity: string,
    public name: string,
    readonly isLocal: boolean,
    public metadata = '',
  ) {}
  get isMicrophoneEnabled() {
    return !!this.mic && !this.mic.muted;
  }
  get isCameraEnabled() {
    return !!this.cam && !this.cam.muted;
  }
  get tracks(): RoomTrack[] {
    return [this.mic, this.cam].filter((t): t is LoopbackTrack => t !== null);
  }
}

type PeerView = { identity: string; name: string; metadata?: string; mic: boolean; cam: boolean; speaking: boolean };

const JOIN_TIMEOUT_MS = 10_000;
// The page tells the server it is still there this often; the server counts a page it has not heard from for a
// while as reconnecting, then as gone, as a media server does with a peer whose connection dropped.
const HEARTBEAT_MS = 1_000;
const SPEAKING_LEVEL = 0.02;
const SPEAKING_HOLD_MS = 1_500;

export function loopbackRoom(options: RoomOptions, create: RoomCreateOptions): MediaRoom {
  const listeners = new Set<(e: RoomEvent) => void>();
  const emit = (e: RoomEvent) => {
    for (const fn of [...listeners]) fn(e);
  };
  let local = new LoopbackParticipant('', '', true);
  const remotes = new Map<string, LoopbackParticipant>();
  let source: EventSource | null = null;
  let base = '';
  let token = '';
  let meter: { stop(): void } | null = null;
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  /** Opens the room's event stream again after the server let this page go (it was away too long). */
  let reopen: (() => void) | null = null;

  const post = (body: Record<string, unknown>) =>
    fetch(`${base}/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'jelvo' },
      body: JSON.stringify({ token, ...body }),
    }).then((res) => res.status);

  const sendState = () =>
    post({ kind: 'state', mic: local.isMicrophoneEnabled, cam: local.isCameraEnabled }).catch(ignoreFailure);

  const speakers = () => [local, ...remotes.values()].filter((p) => p.isSpeaking);

  // A remote's published state becomes the events a media room would raise.
  const apply = (p: LoopbackParticipant, v: PeerView, announce: boolean) => {
    p.name = v.name;
    p.metadata = typeof v.metadata === 'string' ? v.metadata : '';
    for (const kind of ['audio', 'video'] as const) {
      const key = kind === 'audio' ? 'mic' : 'cam';
      const on = v[key];
      const track = p[key];
      if (on && !track) {
        p[key] = new LoopbackTrack(kind, null);
        if (announce) emit({ type: 'trackSubscribed', participant: p, track: p[key]! });
      } else if (track && track.muted === on) {
        track.muted = !on;
        if (announce) emit({ type: on ? 'trackUnmuted' : 'trackMuted', participant: p, track });
      }
    }
    if (p.isSpeaking !== v.speaking) {
      p.isSpeaking = v.speaking;
      if (announce) emit({ type: 'activeSpeakersChanged', speakers: speakers() });
    }
  };

  const drop = () => {
    source?.close();
    source = null;
    if (heartbeat) clearInterval(heartbeat);
    heartbeat = null;
    reopen = null;
    meter?.stop();
    meter = null;
    for (const t of local.tracks) (t as LoopbackTrack).media?.stop();
    local.mic = null;
    local.cam = null;
    remotes.clear();
  };

  // Back in the room after being let go: the peers who came or went meanwhile, and this page's devices again.
  const rejoined = (views: readonly PeerView[]) => {
    const present = new Set(views.map((v) => v.identity));
    for (const p of [...remotes.values()]) {
      if (present.has(p.identity)) continue;
      remotes.delete(p.identity);
      for (const track of p.tracks) emit({ type: 'trackUnsubscribed', participant: p, track });
      emit({ type: 'participantDisconnected', participant: p });
    }
    for (const v of views) {
      const known = remotes.get(v.identity);
      if (known) {
        apply(known, v, true);
        continue;
      }
      const p = new LoopbackParticipant(v.identity, v.name, false);
      remotes.set(v.identity, p);
      emit({ type: 'participantConnected', participant: p });
      apply(p, v, true);
    }
    void sendState();
  };

  const beat = () => {
    // A stream the browser gave up on is opened again; so is one the server ended for a page it had let go.
    if (source && source.readyState === EventSource.CLOSED) return reopen?.();
    post({ kind: 'alive' })
      .then((status) => status === 401 && reopen?.())
      .catch(() => {
        // Offline: the server counts the silence.
      });
  };
  // The first word goes at the join: the server watches a page for silence only once it has heard it, and a
  // page that dropped before its first beat would never be told lost.
  const startHeartbeat = () => {
    beat();
    heartbeat = setInterval(beat, HEARTBEAT_MS);
  };

  const capture = (c: CameraCapture | undefined): MediaTrackConstraints => {
    const d = options.videoCaptureDefaults?.resolution;
    return {
      width: c?.width ?? d?.width,
      height: c?.height ?? d?.height,
      frameRate: c?.frameRate ?? d?.frameRate,
      facingMode: c?.facing === 'back' ? 'environment' : 'user',
    };
  };

  return {
    get localParticipant() {
      return local;
    },
    get remoteParticipants() {
      return [...remotes.values()];
    },
    listen(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    connect(url, t) {
      base = url.replace(/\/+$/, '');
      token = t;
      return new Promise<void>((resolve, reject) => {
        let joined = false;
        const timer = setTimeout(() => {
          if (joined) return;
          drop();
          reject(new Error('the room did not answer'));
        }, JOIN_TIMEOUT_MS);
        const open = () => {
          const es = new EventSource(`${base}/events?token=${encodeURIComponent(t)}`);
          source = es;
          const on = (name: string, fn: (data: Record<string, unknown>) => void) =>
            es.addEventListener(name, (e) => {
              try {
                fn(JSON.parse((e as MessageEvent<string>).data) as Record<string, unknown>);
              } catch {
                // A broken message of the stand-in server is dropped.
              }
            });
          on('joined', (d) => {
            if (joined) return rejoined((d.participants as PeerView[]) ?? []);
            joined = true;
            clearTimeout(timer);
            startHeartbeat();
            local = new LoopbackParticipant(
              String(d.identity),
              '',
              true,
              typeof d.metadata === 'string' ? d.metadata : '',
            );
            local.canPublish = d.can_publish !== false;
            for (const v of (d.participants as PeerView[]) ?? []) {
              const p = new LoopbackParticipant(v.identity, v.name, false);
              remotes.set(v.identity, p);
              apply(p, v, false);
            }
            resolve();
            // Tracks already published reach this page after the join, as a media room reports them.
            for (const p of remotes.values())
              for (const track of p.tracks) emit({ type: 'trackSubscribed', participant: p, track });
          });
          on('participant_connected', (v) => {
            const view = v as unknown as PeerView;
            const p = new LoopbackParticipant(view.identity, view.name, false);
            remotes.set(view.identity, p);
            emit({ type: 'participantConnected', participant: p });
            // Whatever was said of an earlier connection of this peer no longer holds.
            emit({ type: 'connectionQualityChanged', participant: p, quality: p.connectionQuality });
            apply(p, view, true);
          });
          on('quality', (v) => {
            const p = remotes.get(String(v.identity));
            const quality = v.quality as ConnectionQuality;
            if (!p || p.connectionQuality === quality) return;
            p.connectionQuality = quality;
            emit({ type: 'connectionQualityChanged', participant: p, quality });
          });
          on('state', (v) => {
            const view = v as unknown as PeerView;
            const p = remotes.get(view.identity);
            if (p) apply(p, view, true);
          });
          on('participant_disconnected', (v) => {
            const p = remotes.get(String(v.identity));
            if (!p) return;
            remotes.delete(p.identity);
            for (const track of p.tracks) emit({ type: 'trackUnsubscribed', participant: p, track });
            emit({ type: 'participantDisconnected', participant: p });
          });
          on('data', (v) => {
            // A message that names nobody is the server's own; one from somebody not in the room is dropped.
            const p = typeof v.identity === 'string' ? remotes.get(v.identity) : null;
            if (p === undefined) return;
            const bytes = Uint8Array.from(atob(String(v.payload)), (ch) => ch.charCodeAt(0));
            emit({
              type: 'dataReceived',
              participant: p,
              payload: bytes,
              topic: typeof v.topic === 'string' ? v.topic : undefined,
            });
          });
          on('permissions', (v) => {
            local.canPublish = v.can_publish === true;
            // The server stops what may no longer be published.
            if (!local.canPublish && local.mic) {
              local.mic.muted = true;
              if (local.mic.media) local.mic.media.enabled = false;
              void sendState();
            }
            emit({ type: 'permissionsChanged', participant: local, canPublish: local.canPublish });
          });
          on('closed', () => {
            if (!source) return;
            drop();
            emit({ type: 'disconnected', reason: 'closed' });
          });
        };
        reopen = () => {
          source?.close();
          open();
        };
        open();
      });
    },
    async disconnect() {
      if (!source) return;
      drop();
      await post({ kind: 'leave' }).catch(ignoreFailure);
      emit({ type: 'disconnected', reason: 'client' });
    },
    async dispose() {
      drop();
      listeners.clear();
    },
    async setMicrophoneEnabled(on) {
      if (create.receiveOnly && on) return;
      if (on && !local.mic) {
        const stream = await navigator.mediaDevices.getUserMedia({
          audio: { ...options.audioCaptureDefaults } as MediaTrackConstraints,
        });
        local.mic = new LoopbackTrack('audio', stream.getAudioTracks()[0] ?? null);
        meter = listenForSpeech(stream, (speaking) => {
          local.isSpeaking = speaking;
          emit({ type: 'activeSpeakersChanged', speakers: speakers() });
          post({ kind: 'speaking', on: speaking }).catch(ignoreFailure);
        });
      } else if (local.mic) {
        local.mic.muted = !on;
        if (local.mic.media) local.mic.media.enabled = on;
      }
      await sendState();
    },
    async setCameraEnabled(on, c) {
      if (create.receiveOnly && on) return;
      if (on && !local.cam) {
        const stream = await navigator.mediaDevices.getUserMedia({ video: capture(c) });
        local.cam = new LoopbackTrack('video', stream.getVideoTracks()[0] ?? null);
      } else if (local.cam) {
        local.cam.muted = !on;
        if (local.cam.media) local.cam.media.enabled = on;
      }
      await sendState();
    },
    async restartCamera(c) {
      if (!local.cam) return;
      local.cam.media?.stop();
      const stream = await navigator.mediaDevices.getUserMedia({ video: capture(c) });
      local.cam = new LoopbackTrack('video', stream.getVideoTracks()[0] ?? null);
    },
    async publishData(payload, opts = {}) {
      let text = '';
      for (const b of payload) text += String.fromCharCode(b);
      await post({ kind: 'data', payload: btoa(text), topic: opts.topic });
    },
    setRemoteAudioEnabled() {},
    setRemoteTrackEnabled() {},
    setRemoteVideoQuality() {},
    async setSpeakerphone() {},
  };
}

/** Tells when the microphone's level rises above speech and falls back (checked four times a second). */
function listenForSpeech(stream: MediaStream, onChange: (speaking: boolean) => void): { stop(): void } {
  const Ctx = typeof AudioContext === 'undefined' ? null : AudioContext;
  if (!Ctx) return { stop() {} };
  const ctx = new Ctx();
  const analyser = ctx.createAnalyser();
  ctx.createMediaStreamSource(stream).connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  let speaking = false;
  let lastLoud = -Infinity;
  const timer = setInterval(() => {
    analyser.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const s of samples) sum += s * s;
    // As a media server does, a speaker stays marked through short pauses between sounds.
    if (Math.sqrt(sum / samples.length) > SPEAKING_LEVEL) lastLoud = Date.now();
    const now = Date.now() - lastLoud < SPEAKING_HOLD_MS;
    if (now !== speaking) {
      speaking = now;
      onChange(now);
    }
  }, 250);
  return {
    stop() {
      clearInterval(timer);
      void ctx.close().catch(ignoreFailure);
    },
  };
}
