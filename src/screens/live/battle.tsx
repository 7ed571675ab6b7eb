// Battles between two lives: the host's sheet of other lives to challenge, and the dialog of an
// invitation from another host.
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { ApiError } from '../../api';
import { int, isMap, type JsonMap, list, map, text, User } from '../../models';
import { Avatar, PrimaryButton, UserName } from '../../ui/common';
import { DialogFrame } from '../../ui/dialog';
import { useScreenSize } from '../../ui/fit_screen';
import { useTokens } from '../../ui/look';
import { overlays, showSheet } from '../../ui/overlay';
import { SoftChip } from '../../ui/soft_chip';
import { Text } from '../../ui/text';
import { toast } from '../../ui/toast';
import { fmtNum } from './format';
import { CHALLENGE_MINUTES, mapId } from './guests';
import { liveApi } from './protocol';
import type { _LiveWatchScreenState } from './watch';

/** The lives a host may challenge; nothing opens when they cannot be fetched or the screen has left. */
export async function openBattleSheet(s: _LiveWatchScreenState): Promise<void> {
  // Kept in a constant so that the fetch and the sheet use the same live, even if s.streamId
  // changes during the await.
  const id = s.streamId;
  if (id === null) return;
  let items: JsonMap[];
  try {
    const answer = await liveApi.candidates(id);
    if (!isMap(answer)) return;
    // Entries that are not maps are dropped here, so the rows can read fields without checking
    // again. An empty list still opens the sheet, which then shows its empty text.
    items = list(answer, 'items').filter(isMap);
  } catch {
    return;
  }
  // Read after the await on purpose: the screen may have gone while the candidates were loading,
  // and the sheet would then open over some other screen.
  if (!s.shown) return;
  await showSheet(() => <BattleSheet streamId={id} candidates={items} />);
}

export function BattleSheet({ streamId, candidates }: { streamId: string; candidates: JsonMap[] }) {
  const t = useTokens();
  const { height } = useScreenSize();
  // The sheet's own state: it starts again at 5 minutes and nobody invited each time it opens.
  const [minutes, setMinutes] = useState(5);
  // Holds ids as mapId gives them, the same form the rows look up. An id is added once the server
  // has accepted the invitation, so a refused row keeps its working button.
  const [invited, setInvited] = useState<ReadonlySet<string>>(new Set());
  // A ref, because invite reads it after its await: state captured by that closure would still
  // have the value from the render in which the button was pressed.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Sends one invitation with the minutes selected at the time of the press. Changing the chip
  // while the request is under way does not alter it, since the closure holds the earlier value.
  const invite = async (candidate: string) => {
    try {
      await liveApi.invite(streamId, candidate, minutes);
    } catch (e) {
      // An ApiError carries a message meant for display, so it becomes a toast. Anything else is
      // rethrown instead of being shown to the host as a refusal.
      if (!(e instanceof ApiError)) throw e;
      if (shown.current) toast(e.message);
      return;
    }
    // After the sheet has closed, a late success neither touches its state nor shows a toast; the
    // invitation itself still stands on the server.
    if (!shown.current) return;
    // Copies the set, because React skips the redraw when the same object is returned. Starting
    // from old keeps both ids when two invitations finish close together.
    setInvited((old) => new Set(old).add(candidate));
    toast('أُرسلت الدعوة، انتظر الرد');
  };
  const header = (
    <View style={styles.header}>
      <Text style={[styles.title, { color: t.fg }]}>تحدٍّ مع بث آخر</Text>
      <Text style={{ color: t.muted }}>
        يندمج بثك مع بث آخر، ويدعم مشاهدو الطرفين بالهدايا. عند المغادرة يعود كل بث إلى مشاهديه.
      </Text>
      <View style={styles.chips}>
        {CHALLENGE_MINUTES.map((m) => (
          <SoftChip key={m} label={`${m} دقائق`} selected={minutes === m} onTap={() => setMinutes(m)} />
        ))}
      </View>
    </View>
  );
  return (
    <View style={{ backgroundColor: t.surface, maxHeight: height * 0.7 }} testID="live-battle-sheet">
      <FlatList
        data={candidates}
        keyExtractor={(c, i) => `${String(c.id)}-${i}`}
        ListHeaderComponent={header}
        ListEmptyComponent={<Text style={[styles.empty, { color: t.muted }]}>لا يوجد بث آخر متاح الآن.</Text>}
        contentContainerStyle={styles.sheet}
        renderItem={({ item }) => {
          // A candidate without a usable id is still listed, but gets no onInvite, so its button
          // has nothing to do. This function is new on each render of the sheet, which makes the
          // list redraw its rows when invited or minutes changes; a memoised version would have to
          // pass extraData.
          const id = mapId(item);
          return <CandidateRow candidate={item} sent={id !== undefined && invited.has(id)} onInvite={id === undefined ? undefined : () => void invite(id)} />;
        }}
      />
    </View>
  );
}

const CandidateRow = memo(function CandidateRow({ candidate, sent, onInvite }: { candidate: JsonMap; sent: boolean; onInvite?: () => void }) {
  const t = useTokens();
  // A missing user becomes an empty map, so the avatar and name are still built from a User.
  const u = new User(map(candidate, 'user') ?? {});
  return (
    <View style={styles.row} testID="battle-candidate">
      <Avatar user={u} size={40} />
      <View style={styles.grow}>
        <UserName user={u} />
        <Text style={{ color: t.muted }} numberOfLines={1}>
          {`${text(candidate, 'title') ?? ''} · ${fmtNum(int(candidate, 'viewers'))} مشاهد`}
        </Text>
      </View>
      <PrimaryButton small label={sent ? 'أُرسلت' : 'تحدٍّ'} onTap={sent ? undefined : onInvite} />
    </View>
  );
});

/** Asks the invited host: true to accept, false to decline, null when dismissed without an answer. */
export function inviteDialog(invite: JsonMap): Promise<boolean | null> {
  // Stays null unless one of the two buttons sets it. The promise reads it after the overlay has
  // closed, so dismissing without a choice resolves to null, which callers must tell apart from
  // false.
  let answer: boolean | null = null;
  const user = map(invite, 'user') ?? {};
  // Accepts 3 or "3" and gives "3" for both. Any other type gives an empty string, which keeps
  // words such as "undefined" out of the sentence.
  const minutes = typeof invite.minutes === 'number' || typeof invite.minutes === 'string' ? String(invite.minutes) : '';
  return overlays
    .show((close, id) => (
      <DialogFrame
        id={id}
        title="دعوة إلى تحدٍّ"
        onDismiss={close}
        buttons={[
          {
            label: 'اعتذار',
            onTap: () => {
              // Set before close(), because closing settles the promise that hands the answer
              // over. The accept button keeps the same order.
              answer = false;
              close();
            },
          },
          {
            label: 'قبول التحدي',
            primary: true,
            onTap: () => {
              answer = true;
              close();
            },
          },
        ]}
      >
        <InviteBody user={user} minutes={minutes} />
      </DialogFrame>
    ))
    .then(() => answer);
}

function InviteBody({ user, minutes }: { user: JsonMap; minutes: string }) {
  const t = useTokens();
  return (
    <View style={styles.invite}>
      <Avatar user={new User(user)} size={44} />
      <Text style={[styles.grow, { color: t.fg }]}>
        {`${text(user, 'display_name') ?? ''} يدعوك إلى تحدٍّ لمدة ${minutes} دقائق، ويندمج البثّان أمام مشاهدي الطرفين.`}
      </Text>
    </View>
  );
}

/**
 * The grow style serves both the candidate row and the invitation's text, so a change to it shows
 * in both places.
 */
const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 10 },
  header: { gap: 10 },
  title: { fontSize: 17, fontWeight: '700' },
  chips: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 56 },
  empty: { textAlign: 'center', paddingVertical: 18 },
  invite: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
