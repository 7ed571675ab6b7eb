/*
 * Lists, makes, changes and closes rooms in the table that the room routes also read, so a change
 * here shows there at once. Rights come in steps: the owner and the service's admins manage a
 * room, its moderators may change part of it, and closing is the owner's alone. Changes to an
 * existing room go out as events on its open streams.
 */
import type { Context } from 'hono';

import { type Api, body, type RouteContext } from '../context';
import type { DevUser } from '../users';
import { type DevRoom, liveRoom, roomJson, roomRefusal, roomsOf, shutOut } from './rooms';
import { CHANNELS } from './tv';

/**
 * Another seat count sent for a new room, such as 5 or the text "6", quietly becomes 8.
 */
const SEAT_CHOICES = [2, 4, 6, 8, 10, 12];

/** The rooms list with its kind filter, making rooms, what a room's owner and moderators change, and closing it. */
export function roomAdminRoutes(api: Api, { state, auth, err }: RouteContext) {
  const find = (c: Context) => roomsOf(state).find((r) => !r.closed && String(r.id) === c.req.param('id'));
  const isManager = (r: DevRoom, me: DevUser) => r.ownerId === me.id || me.is_admin;
  const isMod = (r: DevRoom, me: DevUser) => isManager(r, me) || liveRoom(state, r).mods.includes(me.id);
  const broadcast = (r: DevRoom, name: string, data: unknown) => {
    for (const s of liveRoom(state, r).streams) s.push(name, data);
  };

  api.get('/rooms', auth, (c) => {
    const me = c.get('user');
    const kind = c.req.query('kind');
    // Someone let in by an invite link alone does not see the private room listed. A kind other
    // than voice or chat filters nothing, and what is chat outside is text inside.
    const rooms = roomsOf(state)
      .filter((r) => !r.closed && (!r.isPrivate || isMod(r, me)))
      .filter((r) => (kind === 'voice' ? r.kind === 'voice' : kind === 'chat' ? r.kind === 'text' : true));
    // Pinned rooms lead; the rest keep their order.
    const items = [...rooms.filter((r) => r.pinned), ...rooms.filter((r) => !r.pinned)];
    return c.json({ items: items.map((r) => roomJson(r, state.users)) });
  });

  api.post('/rooms', auth, async (c) => {
    const me = c.get('user');
    const b = await body<{ name: unknown; description: unknown; kind: unknown; seats: unknown; is_private: unknown }>(
      c,
    );
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    const description = typeof b.description === 'string' ? b.description.trim() : '';
    // Spreading counts code points, so an emoji that length would count as two counts as one.
    if ([...name].length < 2 || [...name].length > 50) return err(c, 400, 'bad_name', 'اسم الغرفة من 2 إلى 50 حرفًا');
    if ([...description].length > 200) return err(c, 400, 'bad_description', 'الوصف أطول من 200 حرف');
    if (b.kind !== 'voice' && b.kind !== 'chat') return err(c, 400, 'bad_kind', 'نوع الغرفة غير معروف');
    const seats = typeof b.seats === 'number' && SEAT_CHOICES.includes(b.seats) ? b.seats : 8;
    const rooms = roomsOf(state);
    // The first room made gets 101, as the seeded ids stop at 4, and the next 102. Closed rooms
    // stay in the table, so their ids are not given out again.
    const room: DevRoom = {
      id: Math.max(100, ...rooms.map((r) => r.id)) + 1,
      name,
      kind: b.kind === 'voice' ? 'voice' : 'text',
      description,
      channel: null,
      pinned: false,
      ownerId: me.id,
      people: [],
      onMic: [],
      extraListeners: 0,
      seatCount: seats,
      isPrivate: b.is_private === true,
    };
    rooms.push(room);
    return c.json(roomJson(room, state.users), 201);
  });

  api.patch('/rooms/:id', auth, async (c) => {
    const r = find(c);
    if (!r) return err(c, 404, 'not_found', 'الغرفة غير موجودة');
    const me = c.get('user');
    // Runs before the rights check, so a moderator who was put out is refused as kicked, although
    // still listed in mods.
    const refusal = roomRefusal(state, r, me);
    if (refusal) return err(c, refusal.status, refusal.error, refusal.message);
    if (!isMod(r, me)) return err(c, 403, 'forbidden', 'ليست لك إدارة هذه الغرفة');
    const b = await body<Record<string, unknown>>(c);
    // Presence counts, not value: a moderator who sends the name unchanged along with chat_locked
    // has the whole request refused.
    const managerKeys = ['name', 'description', 'is_private'].filter((k) => k in b);
    if (managerKeys.length && !isManager(r, me)) return err(c, 403, 'forbidden', 'هذا التغيير لمالك الغرفة');
    // Values gather here and reach the room only after the last check, so a bad one leaves the
    // room as it was. The same object is what the room's streams receive.
    const changed: Record<string, unknown> = {};
    if ('name' in b) {
      const name = typeof b.name === 'string' ? b.name.trim() : '';
      if ([...name].length < 2 || [...name].length > 50) return err(c, 400, 'bad_name', 'اسم الغرفة من 2 إلى 50 حرفًا');
      changed.name = name;
    }
    if ('description' in b) {
      const description = typeof b.description === 'string' ? b.description.trim() : '';
      if ([...description].length > 200) return err(c, 400, 'bad_description', 'الوصف أطول من 200 حرف');
      changed.description = description;
    }
    for (const key of ['chat_locked', 'seats_locked', 'is_private'] as const) {
      if (!(key in b)) continue;
      if (typeof b[key] !== 'boolean') return err(c, 400, 'bad_value', 'قيمة غير صالحة');
      changed[key] = b[key];
    }
    // Three cases: undefined means not sent, null takes the channel off, an object sets it.
    let channel: { url: string; name: string } | null | undefined;
    if ('channel_id' in b) {
      if (b.channel_id === null) channel = null;
      else {
        const found = CHANNELS.find((ch) => String(ch.id) === String(b.channel_id));
        if (!found) return err(c, 404, 'no_channel', 'القناة غير موجودة');
        channel = { url: `${new URL(c.req.url).origin}/media/tv/${found.stream}`, name: found.name };
      }
    }
    if (typeof changed.name === 'string') r.name = changed.name;
    if (typeof changed.description === 'string') r.description = changed.description;
    if (typeof changed.chat_locked === 'boolean') r.chatLocked = changed.chat_locked;
    if (typeof changed.seats_locked === 'boolean') r.seatsLocked = changed.seats_locked;
    if (typeof changed.is_private === 'boolean') r.isPrivate = changed.is_private;
    if (channel !== undefined) {
      r.channel = channel?.name ?? null;
      r.channelUrl = channel?.url ?? null;
      changed.channel = channel;
    }
    // Sent before the shutting out below, so those about to lose their stream still get this
    // event; an empty change sends nothing.
    if (Object.keys(changed).length) broadcast(r, 'room', changed);
    // Made private: whoever is not let in stops hearing the room.
    if (changed.is_private === true) shutOut(state, r);
    return c.json({ ok: true });
  });

  api.post('/rooms/:id/close', auth, (c) => {
    const r = find(c);
    if (!r) return err(c, 404, 'not_found', 'الغرفة غير موجودة');
    if (r.ownerId !== c.get('user').id) return err(c, 403, 'forbidden', 'إغلاق الغرفة لمالكها وحده');
    // The room stays in the table with this mark and find skips it, so a second close answers 404.
    r.closed = true;
    broadcast(r, 'closed', {});
    return c.json({ ok: true });
  });
}
