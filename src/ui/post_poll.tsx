import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { api, pathOf } from '../api';
import { _id, int, isMap, list, map, type Post, type PollJson } from '../models';
import { toast } from './common';
import { useShownRef } from './kit/hooks';
import { useTokens } from './look';
import { postChanged, usePostVersion } from './post_watch';
import { Text } from './text';
import { withOpacity } from './tokens';

type PollOption = { id: string; label: string; votes: number };

function idText(v: unknown): string | null {
  try {
    return _id(v) ?? null;
  } catch {
    return null;
  }
}

/** The options of a poll in their order; ids compared as text. */
export function pollOptions(poll: PollJson): PollOption[] {
  return list(poll, 'options')
    .filter(isMap)
    .map((o) => ({ id: idText(o.id) ?? '', label: typeof o.label === 'string' ? o.label : '', votes: int(o, 'votes') }));
}

/** An option's share as a whole percentage, halves away from zero; 0 when nobody has voted. */
export function pollPercent(votes: number, total: number): number {
  if (total <= 0) return 0;
  // In whole numbers, so a half (1 of 8 is 12.5) is exact and rounds away from zero.
  const v = Math.abs(votes);
  return Math.sign(votes) * Math.floor((v * 200 + total) / (2 * total));
}

/** The share of the width an option's bar covers, 0 to 1. */
export function pollShare(votes: number, total: number): number {
  return total > 0 ? Math.max(0, Math.min(1, votes / total)) : 0;
}

/** "1 صوت", "n أصوات", with " · يمكنك تغيير صوتك" once the user has voted. */
export function pollSummary(total: number, voted: boolean): string {
  return `${total} ${total === 1 ? 'صوت' : 'أصوات'}${voted ? ' · يمكنك تغيير صوتك' : ''}`;
}

/** Sends the vote; the poll of the answer, when it has one, becomes the post's. */
export async function sendVote(post: Post, optionId: string): Promise<void> {
  const answer = await api.post(pathOf`/posts/${post.id}/vote`, { option_id: optionId });
  const next = isMap(answer) ? map(answer, 'poll') : undefined;
  if (!next) return;
  post.poll = { ...next } as PollJson;
  postChanged(post);
}

/** A post's poll: the options to tap, and once voted the share of each. Voting waits for the server. */
export function PostPoll({ post }: { post: Post }) {
  const t = useTokens();
  usePostVersion(post);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const alive = useShownRef();

  const poll = post.poll;
  if (!poll) return null;
  const total = int(poll, 'total');
  const myVote = idText(poll.my_vote);
  const voted = myVote !== null;
  const options = pollOptions(poll);

  const vote = async (optionId: string) => {
    if (busyRef.current || optionId === myVote) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await sendVote(post, optionId);
    } catch (e) {
      if (alive.current) toast(e);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <View style={styles.poll} testID="post-poll">
      {options.map((o) => {
        const mine = voted && o.id === myVote;
        return (
          <Pressable
            key={o.id}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, selected: mine }}
            accessibilityLabel={o.label}
            disabled={busy}
            onPress={() => void vote(o.id)}
            style={[styles.option, { backgroundColor: t.surface, borderRadius: t.radius, borderColor: mine ? t.accent : t.line }]}
          >
            {voted ? (
              <View
                testID="poll-bar"
                style={[styles.bar, { width: `${pollShare(o.votes, total) * 100}%`, backgroundColor: mine ? withOpacity(t.accent, 0.22) : t.surface2 }]}
              />
            ) : null}
            <View style={styles.optionRow}>
              <Text style={[styles.label, { color: t.fg, fontWeight: mine ? '700' : '500' }]}>{o.label}</Text>
              {voted ? <Text style={[styles.small, { color: t.muted }]}>{`${pollPercent(o.votes, total)}%`}</Text> : null}
            </View>
          </Pressable>
        );
      })}
      <Text style={[styles.small, { color: t.muted }]}>{pollSummary(total, voted)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  poll: { marginTop: 2 },
  option: { borderWidth: 1, overflow: 'hidden', marginBottom: 6 },
  bar: { position: 'absolute', top: 0, bottom: 0, start: 0 },
  optionRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 11, gap: 8 },
  label: { flex: 1 },
  small: { fontSize: 13 },
});
