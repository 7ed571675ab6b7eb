import { type Api, body, type RouteContext } from '../context';
import { REACTION_KINDS, type ReactionKind, reactionState } from '../posts';

/** Reactions to posts: POST {"kind"} sets the user's reaction, DELETE withdraws it. */
export function postRoutes(api: Api, { state, auth, err }: RouteContext) {
  api.on(['POST', 'DELETE'], '/posts/:id/like', auth, async (c) => {
    const fail = state.failNextReaction;
    if (fail) {
      state.failNextReaction = null;
      return err(c, fail.status, 'test_failure', fail.message);
    }
    const post = state.posts.find((p) => String(p.id) === c.req.param('id'));
    if (!post) return err(c, 404, 'not_found', 'المنشور غير موجود');
    const user = c.get('user');
    if (c.req.method === 'DELETE') {
      post.reactions.delete(user.id);
    } else {
      const { kind } = await body<{ kind: unknown }>(c);
      if (!REACTION_KINDS.includes(kind as ReactionKind)) return err(c, 400, 'invalid_kind', 'نوع التفاعل غير معروف');
      post.reactions.set(user.id, kind as ReactionKind);
    }
    return c.json(reactionState(post, user.id));
  });
}

/** Test hook: the next reaction request fails with the given status and message. */
export function postTestHooks(api: Api, { state }: RouteContext) {
  api.post('/__test/fail-next-reaction', async (c) => {
    const b = await body<{ status: unknown; message: unknown }>(c);
    const status = typeof b.status === 'number' && b.status >= 400 ? b.status : 500;
    state.failNextReaction = { status, message: typeof b.message === 'string' ? b.message : 'تعذّر حفظ التفاعل، حاول مرة أخرى' };
    return c.json({ ok: true });
  });
}
