import { randomBytes } from 'node:crypto';

import type { Context } from 'hono';

import { encodeId } from '../../src/ids';
import { type Api, body, type Env, type RouteContext } from '../context';
import type { DevState } from '../state';
import { admitInvited, revokeInvites, roomsOf } from './rooms';

export type DevShare = { code: string; userId: number; type: string; id: string; invite: boolean; uses: string[] };

type ShareTables = {
  shares: Map<string, DevShare>;
  /** Rooms with a live invite link: room id → code. */
  invites: Map<string, string>;
};

const tables = new WeakMap<DevState, ShareTables>();

/** The share tables of one server; tests read them. */
export function shareTables(state: DevState): ShareTables {
  let t = tables.get(state);
  if (!t) tables.set(state, (t = { shares: new Map(), invites: new Map() }));
  return t;
}

const TYPES = new Set(['post', 'user', 'page', 'room', 'store']);
const PLATFORMS = new Set(['copy', 'app', 'friends']);

/** Ten letters and digits, like the service's short links. */
function newCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  return [...randomBytes(10)].map((b) => alphabet[b % alphabet.length]).join('');
}

const originOf = (c: Context) => new URL(c.req.url).origin;

/** Someone signed in opened a short link: when it is a room's live invite, they are let into that room. */
export function openedInvite(state: DevState, code: string, userId: number): void {
  const share = shareTables(state).shares.get(code);
  if (!share?.invite || shareTables(state).invites.get(share.id) !== code) return;
  const room = roomsOf(state).find((r) => String(r.id) === share.id);
  if (room) admitInvited(state, room, userId);
}

/** Share links with their codes and uses, invite links of private rooms, and a user's friends. */
export function shareLinkRoutes(api: Api, { state, auth, err }: RouteContext) {
  const make = (c: Context<Env>, type: string, id: string, invite: boolean) => {
    const t = shareTables(state);
    const share: DevShare = { code: newCode(), userId: c.get('user').id, type, id, invite, uses: [] };
    t.shares.set(share.code, share);
    return share;
  };

  api.post('/share', auth, async (c) => {
    const b = await body<{ type: unknown; id: unknown }>(c);
    const type = String(b.type ?? '');
    const id = b.id === undefined || b.id === null ? '' : String(b.id);
    if (!TYPES.has(type) || !id) return err(c, 400, 'invalid_share', 'لا يمكن مشاركة هذا المحتوى');
    if (type === 'post' && !state.posts.some((p) => String(p.id) === id)) return err(c, 404, 'not_found', 'المنشور غير موجود');
    const share = make(c, type, id, false);
    // A shared post's link opens the post when it comes back.
    if (type === 'post') state.shortLinks.set(share.code, { path: `/p/${encodeId(Number(id), 'post')}`, signedInOnly: false, card: { available: true, title: 'منشور' } });
    return c.json({ url: `${originOf(c)}/${share.code}`, code: share.code });
  });

  api.post('/share/invite', auth, async (c) => {
    const { room_id } = await body<{ room_id: unknown }>(c);
    const room = room_id === undefined || room_id === null ? '' : String(room_id);
    const found = roomsOf(state).find((r) => !r.closed && String(r.id) === room);
    if (!found) return err(c, 404, 'not_found', 'الغرفة غير موجودة');
    // The invite is what lets people into a private room: only its owner hands it out.
    const me = c.get('user');
    if (found.ownerId !== me.id && !me.is_admin) return err(c, 403, 'forbidden', 'رابط الدعوة لمالك الغرفة فقط');
    const t = shareTables(state);
    const old = t.invites.get(room);
    if (old) {
      // A new link replaces the old one, and those who came in through the old one are out.
      t.shares.delete(old);
      state.shortLinks.delete(old);
      revokeInvites(state, found);
    }
    const share = make(c, 'room', room, true);
    t.invites.set(room, share.code);
    // A short link of the site: whoever opens it signed in is let into the room while it stays live.
    state.shortLinks.set(share.code, { path: `/rooms/${room}`, signedInOnly: true, card: { available: true, title: found.name } });
    return c.json({ url: `${originOf(c)}/${share.code}`, code: share.code });
  });

  api.delete('/share/invite/:room', auth, (c) => {
    const t = shareTables(state);
    const code = t.invites.get(c.req.param('room'));
    if (!code) return err(c, 404, 'not_found', 'لا يوجد رابط دعوة لهذه الغرفة');
    if (t.shares.get(code)?.userId !== c.get('user').id) return err(c, 403, 'forbidden', 'لا تملك صلاحية هذا الإجراء');
    t.invites.delete(c.req.param('room'));
    t.shares.delete(code);
    state.shortLinks.delete(code);
    const found = roomsOf(state).find((r) => String(r.id) === c.req.param('room'));
    if (found) revokeInvites(state, found);
    return c.json({ ok: true });
  });

  api.post('/share/:code/used', auth, async (c) => {
    const share = shareTables(state).shares.get(c.req.param('code'));
    if (!share) return err(c, 404, 'not_found', 'الرابط غير موجود');
    const { platform } = await body<{ platform: unknown }>(c);
    if (typeof platform !== 'string' || !PLATFORMS.has(platform)) return err(c, 400, 'invalid_platform', 'حدث خطأ');
    share.uses.push(platform);
    return c.json({ ok: true });
  });
}
