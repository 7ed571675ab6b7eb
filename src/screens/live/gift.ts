// What the gift sheet decides: whom a gift can go to, what its button offers, and the comment line
// a gift writes into the live's list.
import { api, pathOf } from '../../api';
import { _id, int, isMap, type JsonMap, list, map, text } from '../../models';
import { giftCount, toText } from './gift_show';
import { pts } from './format';
import type { LiveStage } from './protocol';

/** The gifts of the catalogue, in the server's order; filled once for the whole run of the app. */
export const giftCatalogue: JsonMap[] = [];

export const giftApi = {
  catalogue: () => api.get('/wallet/gifts'),
  wallet: () => api.get('/wallet'),
  send: (streamId: string, body: { gift: unknown; count: number; to: string | null }) => api.post(pathOf`/live/${streamId}/gift`, body),
};

/** Fills the catalogue the first time; fails (and stays empty) when it cannot be fetched. */
export async function loadCatalogue(): Promise<void> {
  if (giftCatalogue.length > 0) return;
  const answer = await giftApi.catalogue();
  const items = isMap(answer) ? list(answer, 'items').filter(isMap) : [];
  giftCatalogue.push(...items.map((g) => ({ ...g })));
}

const idOf = (u: JsonMap): string | undefined => {
  try {
    return _id(u.id);
  } catch {
    return undefined;
  }
};

/** The host, the other live's host during a battle, then the guests on stage; never the user. */
export function giftRecipients(stream: JsonMap | null, stage: LiveStage, meId: string | undefined): JsonMap[] {
  const all: JsonMap[] = [];
  const host = stream ? map(stream, 'user') : undefined;
  if (host) all.push(host);
  const partner = stage.battle ? map(map(stage.battle, 'partner') ?? {}, 'user') : undefined;
  if (partner) all.push(partner);
  for (const g of stage.guests) {
    const u = map(g, 'user');
    if (u) all.push(u);
  }
  return all.filter((u) => meId === undefined || idOf(u) !== meId);
}

export const recipientId = (u: JsonMap) => idOf(u) ?? null;

export const COUNTS = [1, 5, 10] as const;

export const price = (gift: JsonMap) => int(gift, 'price');

/** The balance the sheet counts with: 0 while the wallet is not loaded. */
export const balanceOf = (wallet: JsonMap | null) => (wallet ? int(wallet, 'total') : 0);

export type GiftAction = { label: string; kind: 'topup' | 'send' | 'none' };

/** What the sheet's main button reads and does. */
export function giftAction(gift: JsonMap | null, count: number, wallet: JsonMap | null, sending: boolean): GiftAction {
  if (gift && balanceOf(wallet) < price(gift) * count) return { label: 'اشحن محفظتك', kind: 'topup' };
  if (sending) return { label: 'جارٍ الإرسال…', kind: 'none' };
  if (!gift) return { label: 'اختر هدية', kind: 'none' };
  return { label: `أرسل (${pts(price(gift) * count)})`, kind: 'send' };
}

export const balanceText = (wallet: JsonMap | null) => `رصيدك: ${wallet ? pts(balanceOf(wallet)) : '…'} · اشحن`;

/** The comment line of a gift: who sent it and what, to whom. */
export function giftComment(m: JsonMap): { name: string; text: string; username: string | null } {
  const from = map(m, 'from') ?? {};
  const gift = map(m, 'gift') ?? {};
  const n = giftCount(m);
  return {
    name: text(from, 'display_name') ?? 'مشاهد',
    text: `أرسل ${text(gift, 'emoji') ?? ''} ${text(gift, 'name') ?? ''}${n >= 2 ? ` ×${n}` : ''}${toText(m)}`,
    username: text(from, 'username') ?? null,
  };
}
