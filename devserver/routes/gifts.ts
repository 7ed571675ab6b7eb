/*
 * Lists the gifts and handles sending one during a running live. A send passes all its checks
 * first, then moves the price from one wallet to the other, adds to the live's support tally,
 * feeds a running contest through scoreGift and announces the gift in the room. No refusal follows
 * the first wallet entry, so a refused gift charges nobody.
 */
import { type Api, body, type RouteContext } from '../context';
import { userJson } from '../users';
import { giftTarget, scoreGift } from './live_stage';
import { roomOf } from './live_room';

// Live gifts: the catalogue, and sending one, which charges the sender and announces it in the room.

/** Prices are in tenths of a point, the wallet's unit. */
export const GIFTS = [
  { id: 'rose', emoji: '🌹', name: 'وردة', price: 10 },
  { id: 'heart', emoji: '💖', name: 'قلب', price: 50 },
  { id: 'coffee', emoji: '☕', name: 'قهوة', price: 100 },
  { id: 'star', emoji: '⭐', name: 'نجمة', price: 500 },
  { id: 'perfume', emoji: '🧴', name: 'عطر', price: 1000 },
  { id: 'crown', emoji: '👑', name: 'تاج', price: 5000 },
  { id: 'lion', emoji: '🦁', name: 'أسد', price: 10000 },
  { id: 'rocket', emoji: '🚀', name: 'صاروخ', price: 20000 },
  { id: 'castle', emoji: '🏰', name: 'قلعة', price: 50000 },
];

/**
 * Other counts are refused, not rounded to the nearest one here.
 */
const COUNTS = new Set([1, 5, 10]);

export function giftRoutes(api: Api, { state, auth, err }: RouteContext) {
  const wallet = state.wallet;

  api.get('/wallet/gifts', auth, (c) => c.json({ items: GIFTS }));

  api.post('/live/:id/gift', auth, async (c) => {
    const me = c.get('user');
    const live = state.lives.lives.find((l) => String(l.id) === c.req.param('id') && !l.ended);
    if (!live) return err(c, 404, 'not_found', 'انتهى البث');
    const b = await body<{ gift: unknown; count: unknown; to: unknown }>(c);
    const gift = GIFTS.find((g) => g.id === b.gift);
    if (!gift) return err(c, 422, 'invalid', 'هذه الهدية غير متوفرة');
    // 0 marks a refused count; it can't be mistaken for a real one because COUNTS holds no 0.
    const count = typeof b.count === 'number' && COUNTS.has(b.count) ? b.count : 0;
    if (!count) return err(c, 422, 'invalid', 'عدد الهدايا غير صالح');
    // The host or a guest on the stage; no recipient means the host.
    const toId = b.to === null || b.to === undefined ? String(live.hostId) : typeof b.to === 'string' ? b.to : '';
    const target = giftTarget(live, toId);
    const to = target === undefined ? undefined : state.userById(target);
    if (!to) return err(c, 422, 'invalid', 'لا يمكن إرسال الهدية لهذا الشخص');
    if (to.id === me.id) return err(c, 422, 'invalid', 'لا يمكنك إهداء نفسك');
    // Five hearts cost 50 × 5 = 250 tenths, which is 25 points.
    const total = gift.price * count;
    // A balance equal to the total passes. Nothing is awaited between this check and the two
    // entries below, so two requests can't both spend the same balance.
    if (wallet.sums(me.id).total < total) return err(c, 402, 'insufficient', 'رصيدك غير كافٍ، اشحن محفظتك');
    wallet.add(me.id, 'gift_sent', -total, `إلى ${to.display_name}`);
    // The recipient is credited the full amount the sender was charged.
    wallet.add(to.id, 'gift_received', total, `بث «${live.title}»`);
    // The live's supporters list counts what each sender gave.
    const given = live.support.get(me.id) ?? { gifts: 0, total: 0 };
    live.support.set(me.id, { gifts: given.gifts + count, total: given.total + total });
    // Contests are scored by price, not by the number of gifts, so the total is passed on.
    scoreGift(state, live, to.id, me.id, total);
    state.calls.serverData(roomOf(live), {
      t: 'gift',
      gift,
      from: { id: me.id, display_name: me.display_name, username: me.username, avatar_url: me.avatar_url },
      to: userJson(to),
      count,
    });
    return c.json({ wallet: wallet.sums(me.id) });
  });
}
