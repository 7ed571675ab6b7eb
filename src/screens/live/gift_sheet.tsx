/*
 * Gates and draws the sheet from which a live's viewer picks a gift, a quantity and a recipient,
 * then sends it. Opening runs in order: sign-in check, catalogue, wallet, a second look at the
 * screen's state, and only then the sheet with a fixed stream id and recipient list. Inside the
 * sheet the choices are local state, and giftAction turns them, with the wallet and the sending
 * flag, into the label and kind of the one main button. A send feeds the wallet in its answer back
 * into that state, so the balance and the button follow it.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiError } from '../../api';
import { type JsonMap, text, User } from '../../models';
import { pushScreen } from '../../navigation';
import { session } from '../../session';
import { Avatar, PrimaryButton, toast } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { showSheet } from '../../ui/overlay';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { SoftChip } from '../../ui/soft_chip';
import { Text } from '../../ui/text';
import { withOpacity } from '../../ui/tokens';
import {
  balanceText,
  COUNTS,
  giftAction,
  giftApi,
  giftCatalogue,
  giftRecipients,
  loadCatalogue,
  price,
  recipientId,
} from './gift';
import { pts } from './format';
import type { _LiveWatchScreenState } from './watch';

/** Opens the gift sheet of a live for a viewer; it stays shut when the catalogue cannot be had. */
export async function _giftSheet(s: _LiveWatchScreenState): Promise<void> {
  if (!s.canChat) {
    toast('سجّل الدخول لترسل هدية');
    return;
  }
  // The sheet reads giftCatalogue directly while rendering and has no loading state of its own, so
  // the load has to finish before it opens.
  try {
    await loadCatalogue();
  } catch {
    return;
  }
  let wallet: JsonMap | null = null;
  try {
    const answer = await giftApi.wallet();
    // Null and arrays also have typeof 'object', so both are ruled out before the spread. The copy
    // keeps later changes away from the answer itself.
    if (answer && typeof answer === 'object' && !Array.isArray(answer)) wallet = { ...(answer as JsonMap) };
  } catch {
    // The sheet opens without the balance.
  }
  // Two requests were awaited since the first check, and the viewer may have left or the stream
  // ended meanwhile. Checking here keeps the sheet from opening over another screen, and narrows
  // streamId to a string for the code below.
  if (!s.shown || s.streamId === null) return;
  const recipients = giftRecipients(s.stream, s.stage, session.me?.id);
  // Held in a constant so that the sheet keeps sending to the live it was opened for, even if the
  // screen's own streamId changes later.
  const streamId = s.streamId;
  await showSheet(() => <GiftSheet streamId={streamId} recipients={recipients} wallet={wallet} />);
}

function GiftSheet({
  streamId,
  recipients,
  wallet: first,
}: {
  streamId: string;
  recipients: JsonMap[];
  wallet: JsonMap | null;
}) {
  const t = useTokens();
  // Tells a send that outlives the sheet that it has gone. The effect's cleanup clears it on
  // unmount, after which neither state nor toasts are touched.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const [gift, setGift] = useState<JsonMap | null>(null);
  const [count, setCount] = useState(1);
  const [sending, setSending] = useState(false);
  // Doubles the sending state because state changes only with the next render: two taps within one
  // render would both read sending as false, while the ref is already true for the second.
  const sendingNow = useRef(false);
  // The first recipient is chosen from the start. The picker appears only from two recipients on,
  // so a single one is used without being shown, and with none the gift goes out with a null
  // recipient.
  const [to, setTo] = useState<string | null>(recipients.length > 0 ? recipientId(recipients[0]) : null);
  // The prop is only the starting value; after that the sheet keeps its own balance.
  const [wallet, setWallet] = useState(first);
  const [gridWidth, setGridWidth] = useState(0);
  // Four cards share a row with three gaps of 8. A grid 344 wide gives (344 - 24) / 4 = 80 per
  // card, and the card's height is then 80 / 0.82, about 98. It is 0 until the first layout, when
  // cellGuess is used instead.
  const cell = gridWidth > 0 ? (gridWidth - 3 * 8) / 4 : 0;

  const topUp = () => pushScreen('WalletScreen', undefined);
  const send = async () => {
    if (!gift || sendingNow.current) return;
    // Set before the first await, so that no second tap can slip in between the check and the
    // request.
    sendingNow.current = true;
    setSending(true);
    try {
      const answer = await giftApi.send(streamId, { gift: gift.id, count, to });
      const paid =
        answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as JsonMap).wallet : undefined;
      // An answer without a wallet map leaves the shown balance as it was.
      if (alive.current && paid && typeof paid === 'object' && !Array.isArray(paid)) {
        // Merged over the old wallet, so fields the answer doesn't mention survive. The updater
        // form works from the latest wallet, or from an empty map if none was ever loaded.
        setWallet((w) => ({ ...(w ?? {}), ...(paid as JsonMap) }));
      }
    } catch (e) {
      if (alive.current) toast(e instanceof ApiError ? e.message : 'تعذّر إرسال الهدية');
    } finally {
      // Released on success and failure alike, otherwise one failed send would block the button
      // until the sheet is reopened. The ref is reset even after unmount, the state only while
      // mounted.
      sendingNow.current = false;
      if (alive.current) setSending(false);
    }
  };
  const action = giftAction(gift, count, wallet, sending);

  return (
    <View style={[styles.sheet, { backgroundColor: t.surface }]} testID="gift-sheet">
      <View style={styles.header}>
        <SiteIcon icon={SiteIcons.gift} size={22} color={t.accent} />
        <Text style={[styles.title, { color: t.fg }]}>أرسل هدية</Text>
        <Pressable accessibilityRole="button" onPress={topUp} hitSlop={8}>
          <Text testID="gift-balance" style={{ color: t.accent, fontWeight: '600' }}>
            {balanceText(wallet)}
          </Text>
        </Pressable>
      </View>
      {recipients.length >= 2 ? (
        <View style={styles.wrap} testID="gift-recipients">
          {recipients.map((u) => {
            const id = recipientId(u);
            const user = new User(u);
            // Compared by id rather than by object, as the choice is stored as an id.
            const selected = id === to;
            return (
              <Pressable
                key={id ?? user.name}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => setTo(id)}
                style={[
                  styles.person,
                  selected
                    ? { backgroundColor: t.accentSoft, borderColor: t.accent }
                    : { backgroundColor: t.surface, borderColor: t.line },
                ]}
              >
                <Avatar user={user} size={22} />
                <Text style={{ color: selected ? t.accent : t.fg, fontWeight: '600' }}>
                  {text(u, 'display_name') ?? ''}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <View style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
        {giftCatalogue.map((g) => {
          const chosen = gift !== null && gift.id === g.id;
          return (
            <Pressable
              key={String(g.id)}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              accessibilityLabel={text(g, 'name') ?? ''}
              onPress={() => {
                setGift(g);
                // Each tap on a card goes back to one, so a ×n picked for a cheap gift isn't
                // carried over to a dear one. Tapping the chosen card again resets it too.
                setCount(1);
              }}
              style={[
                styles.card,
                cell > 0 ? { width: cell, height: cell / 0.82 } : styles.cellGuess,
                chosen
                  ? { borderColor: t.accent, borderWidth: 2, backgroundColor: withOpacity(t.accent, 0.12) }
                  : { borderColor: t.line, borderWidth: 1 },
              ]}
            >
              <Text style={styles.emoji}>{text(g, 'emoji') ?? ''}</Text>
              <Text numberOfLines={1} style={{ color: t.fg, fontSize: 12 }}>
                {text(g, 'name') ?? ''}
              </Text>
              <Text numberOfLines={1} style={{ color: t.muted, fontSize: 11 }}>
                {pts(price(g))}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.bottom}>
        {COUNTS.map((n) => (
          <SoftChip key={n} label={`×${n}`} selected={count === n} onTap={() => setCount(n)} />
        ))}
        <View style={styles.spacer} />
        <PrimaryButton
          small
          label={action.label}
          onTap={action.kind === 'topup' ? topUp : action.kind === 'send' ? () => void send() : undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '700' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { borderRadius: 12, alignItems: 'center', justifyContent: 'center', gap: 2, padding: 4 },
  // Before the grid has measured itself.
  cellGuess: { width: '22%', aspectRatio: 0.82 },
  emoji: { fontSize: 32, lineHeight: 40 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spacer: { flex: 1 },
});
