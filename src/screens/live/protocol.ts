// What travels for lives between the app, the API and the media room: the stage as the room keeps
// it, the data messages the room receives, and the live endpoints.
import { api, pathOf } from '../../api';
import { parseJson } from '../../json';
import { isMap, type JsonMap, list, map, text, User } from '../../models';

export type LiveStage = {
  layout: 'grid' | 'side';
  guests: JsonMap[];
  challenge: JsonMap | null;
  battle: JsonMap | null;
  pinned: JsonMap | null;
};

export const EMPTY_STAGE: LiveStage = { layout: 'grid', guests: [], challenge: null, battle: null, pinned: null };

/** The stored part of a stage map: what is missing reads as the grid with nobody beside the host. */
export function readStage(value: JsonMap): LiveStage {
  return {
    layout: value.layout === 'side' ? 'side' : 'grid',
    guests: list(value, 'guests').filter(isMap),
    challenge: map(value, 'challenge') ?? null,
    battle: map(value, 'battle') ?? null,
    pinned: map(value, 'pinned') ?? null,
  };
}

/** The host's identity in the media room. */
export const hostIdentity = (userId: string | number) => `u${userId}`;

// Kinds only the server sends, and those other participants send.
const SERVER_KINDS = new Set([
  'stage',
  'c',
  'kicked',
  'likes',
  'gift',
  'challenge_start',
  'battle_start',
  'battle_invite',
  'battle_declined',
  'battle_left',
  'challenge_end',
  'battle_end',
  'declined',
  'removed',
]);
const PARTICIPANT_KINDS = new Set(['h', 'c']);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A data message of a live's room as a map with its kind in "t", or nothing when it is not a JSON
 * object, names a kind this sender may not send, or a comment without a text.
 */
export function decodeLiveData(payload: Uint8Array, fromServer: boolean): JsonMap | null {
  let v: unknown;
  try {
    v = parseJson(strictUtf8.decode(payload));
  } catch {
    return null;
  }
  if (!isMap(v)) return null;
  const kind = text(v, 't');
  if (kind === undefined || !(fromServer ? SERVER_KINDS : PARTICIPANT_KINDS).has(kind)) return null;
  if (kind === 'c' && typeof v.text !== 'string') return null;
  return v;
}

const nameOf = (v: unknown) => (isMap(v) ? new User(v).name : '');

/** The toast of a challenge or battle that starts. */
export function contestStartText(m: JsonMap): string {
  const minutes = typeof m.minutes === 'number' || typeof m.minutes === 'string' ? String(m.minutes) : '';
  return `بدأ التحدي: ${nameOf(m.a)} ضد ${nameOf(m.b)} لمدة ${minutes} دقائق. ادعم من تريد بالهدايا!`;
}

export function battleLeftText(m: JsonMap): string {
  return isMap(m.by)
    ? `غادر ${nameOf(m.by)} التحدي، عاد كل بث إلى مشاهديه`
    : 'انتهى التحدي، عاد كل بث إلى مشاهديه';
}

export function battleDeclinedText(m: JsonMap): string {
  return `اعتذر ${nameOf(m.by)} عن التحدي`;
}

// The endpoints of the room core; ids and usernames from links always go into paths encoded.
export const liveApi = {
  find: (username: string) => api.get(pathOf`/live/find/${username}`),
  join: (id: string) => api.post(pathOf`/live/${id}/join`, {}),
  watch: (id: string, viewer: string | null) => api.post(pathOf`/live/${id}/watch`, { viewer }),
  ping: (id: string) => api.post(pathOf`/live/${id}/ping`, {}),
  like: (id: string, count: number, viewer: string | null) => api.post(pathOf`/live/${id}/like`, { count, viewer }),
  end: (id: string) => api.del(pathOf`/live/${id}`),
  start: (title: string) => api.post('/live', { title }),
  list: () => api.get('/live'),
  comment: (id: string, text: string) => api.post(pathOf`/live/${id}/comment`, { text }),
  pin: (id: string, commentId: number | string | null) => api.post(pathOf`/live/${id}/pin`, { comment_id: commentId }),
  // guests on stage
  request: (id: string, viewer: string | null) => api.post(pathOf`/live/${id}/request`, { viewer }),
  cancelRequest: (id: string) => api.del(pathOf`/live/${id}/request`),
  acceptGuest: (id: string, userId: string) => api.post(pathOf`/live/${id}/guests/${userId}`, {}),
  removeGuest: (id: string, userId: string) => api.del(pathOf`/live/${id}/guests/${userId}`),
  layout: (id: string, layout: 'grid' | 'side') => api.post(pathOf`/live/${id}/layout`, { layout }),
  // challenges and battles
  challenge: (id: string, withUser: string, minutes: number) =>
    api.post(pathOf`/live/${id}/challenge`, { with: withUser, minutes }),
  stopChallenge: (id: string) => api.del(pathOf`/live/${id}/challenge`),
  candidates: (id: string) => api.get(pathOf`/live/${id}/battle/candidates`),
  invite: (id: string, to: string, minutes: number) => api.post(pathOf`/live/${id}/battle/invite`, { to, minutes }),
  acceptBattle: (id: string, from: string) => api.post(pathOf`/live/${id}/battle/accept`, { from }),
  declineBattle: (id: string, from: string) => api.post(pathOf`/live/${id}/battle/decline`, { from }),
  rematch: (id: string, minutes: number) => api.post(pathOf`/live/${id}/battle/rematch`, { minutes }),
  leaveBattle: (id: string) => api.del(pathOf`/live/${id}/battle`),
  partner: (id: string) => api.post(pathOf`/live/${id}/partner`, {}),
};
