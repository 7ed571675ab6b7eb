import { api, pathOf } from '../api';
import { Post } from '../models';
import { postChanged } from './post_watch';

/** What the reaction road needs of the card that started it. */
export type ReactingCard = {
  /** Whether that card is still on the screen showing this post. */
  shown(): boolean;
  /** Shows a failed request to the user (a toast). */
  fail(error: unknown): void;
};

type ReactionState = Pick<Post, 'myReaction' | 'likeCount' | 'reactions'>;

type Road = {
  /** Number of the latest request started for this post. */
  seq: number;
  /** Requests under way. */
  pending: number;
  /** Whether the latest request has settled. */
  settled: boolean;
  /** What the server last said (or what was shown before the first request). */
  confirmed: ReactionState;
  /** Number of the request that `confirmed` came from. */
  confirmedSeq: number;
};

// Keyed by the post object itself: every view shows the same post, so all share one road.
const roads = new WeakMap<Post, Road>();

const snapshot = (p: ReactionState): ReactionState => ({ myReaction: p.myReaction, likeCount: p.likeCount, reactions: p.reactions });

function restore(post: Post, s: ReactionState): void {
  post.myReaction = s.myReaction;
  post.likeCount = s.likeCount;
  post.reactions = s.reactions;
}

/** The state an answer leaves, read by the model's own rules. */
function answered(before: ReactionState, answer: unknown): ReactionState {
  const s = snapshot(before);
  Post.prototype.applyReactionState.call(s as Post, answer);
  return s;
}

/**
 * Sets the user's reaction to `kind`, or withdraws it when `kind` is null: at once on the post,
 * then through the API, taking the server's answer or putting the old state back.
 *
 * Every tap sends its own request. While several are under way only the latest decides what is
 * shown: an older answer is noted but not drawn (the newer request brings the newer state), and
 * a failure puts back what the server last confirmed, so two failed taps cannot leave a reaction
 * the server never took.
 */
export async function reactToPost(post: Post, kind: string | null, card: ReactingCard): Promise<void> {
  let road = roads.get(post);
  if (!road) {
    road = { seq: 0, pending: 0, settled: true, confirmed: snapshot(post), confirmedSeq: 0 };
    roads.set(post, road);
  }
  if (road.pending === 0) road.confirmed = snapshot(post);

  const had = post.myReaction !== undefined && post.myReaction !== null;
  if (kind === null) {
    if (had) post.likeCount -= 1;
    post.myReaction = undefined;
  } else {
    if (!had) post.likeCount += 1;
    post.myReaction = kind;
  }
  postChanged(post);

  const n = ++road.seq;
  road.pending++;
  road.settled = false;
  const path = pathOf`/posts/${post.id}/like`;
  try {
    const answer = kind === null ? await api.del(path) : await api.post(path, { kind });
    road.pending--;
    if (n <= road.confirmedSeq) return;
    road.confirmed = answered(road.confirmed, answer);
    road.confirmedSeq = n;
    const latest = n === road.seq;
    if (latest) road.settled = true;
    else if (!road.settled) return;
    if (!card.shown()) return;
    if (latest) post.applyReactionState(answer);
    else restore(post, road.confirmed);
    postChanged(post);
  } catch (e) {
    road.pending--;
    const latest = n === road.seq;
    if (latest) road.settled = true;
    if (!card.shown()) return;
    if (latest) {
      restore(post, road.confirmed);
      postChanged(post);
    }
    card.fail(e);
  }
}
