/*
 * Registers the routes around a post's comments: reading a post, paging and adding comments,
 * serving voice clips, reacting and deleting. The handlers look their target up first and answer
 * 404 when it is absent. They share the arrays in state, and post.commentCount is a stored number
 * that the create and delete handlers adjust in step with state.comments. Clip bytes live in a map
 * inside the function, so they last as long as this registration does.
 */
import type { Context } from 'hono';

import { commentJson, commentReactionState, type DevComment } from '../comments';
import { type Api, body, type Env, type RouteContext } from '../context';
import { photoPath } from '../images';
import { postJson, REACTION_KINDS, type ReactionKind } from '../posts';

const COMMENT_PAGE = 20;
const MAX_BODY = 1000;

/** One post by id, its comments (oldest first, the next page asked with "after"), and what users do with comments. */
export function commentRoutes(api: Api, { state, auth, err }: RouteContext) {
  // Ids are compared as strings, so a path id such as "07" or "7x" matches nothing.
  const postOf = (c: Context<Env>) => state.posts.find((p) => String(p.id) === c.req.param('id'));
  const commentOf = (c: Context<Env>) => state.comments.find((m) => String(m.id) === c.req.param('id'));
  const origin = (c: Context<Env>) => new URL(c.req.url).origin;
  // Voice clips of comments, by comment id.
  const clips = new Map<number, Uint8Array>();
  const json = (c: Context<Env>, m: DevComment) => commentJson(m, c.get('user'), state.users, state.pages, state.posts, origin(c));

  api.get('/posts/:id', auth, (c) => {
    const post = postOf(c);
    if (!post) return err(c, 404, 'not_found', 'المنشور غير موجود');
    return c.json(postJson(post, c.get('user'), state.users));
  });

  api.get('/posts/:id/comments', auth, (c) => {
    const post = postOf(c);
    if (!post) return err(c, 404, 'not_found', 'المنشور غير موجود');
    // A missing "after" gives 0, below the ids handed out here, which start at 1. Text that is not
    // a number gives NaN, and the filter then drops the bound and returns the first page.
    const after = Number(c.req.query('after') ?? 0);
    const all = state.comments.filter((m) => m.postId === post.id && (!Number.isFinite(after) || m.id > after));
    const items = all.slice(0, COMMENT_PAGE);
    // With 21 comments left, the page holds 20 and next is the id of the twentieth; sent back as
    // "after", it yields the last one. Exactly 20 left gives null.
    const next = all.length > COMMENT_PAGE ? items[items.length - 1].id : null;
    return c.json({ items: items.map((m) => json(c, m)), next });
  });

  api.post('/posts/:id/comments', auth, async (c) => {
    const post = postOf(c);
    if (!post) return err(c, 404, 'not_found', 'المنشور غير موجود');
    const user = c.get('user');
    const multipart = (c.req.header('content-type') ?? '').startsWith('multipart/form-data');
    const form: Record<string, unknown> = multipart ? await c.req.parseBody() : await body(c);
    const text = typeof form.body === 'string' ? form.body.trim() : '';
    // A file part parses to an object and a text part to a string, so plain text sent under this
    // name does not count as a picture.
    const image = multipart && typeof form.image === 'object' && form.image !== null;
    const audio = multipart && typeof form.audio === 'object' && form.audio !== null;
    if (!text && !image && !audio) return err(c, 400, 'empty', 'اكتب تعليقًا أولًا');
    if (text.length > MAX_BODY) return err(c, 400, 'too_long', 'التعليق أطول من المسموح');
    // Text that is not a number becomes NaN, which equals no id, so it is refused as bad_parent
    // together with parents from another post.
    const parentId = form.parent_id === undefined || form.parent_id === null || form.parent_id === '' ? null : Number(form.parent_id);
    if (parentId !== null && !state.comments.some((m) => m.id === parentId && m.postId === post.id)) {
      return err(c, 400, 'bad_parent', 'التعليق الذي تردّ عليه غير موجود');
    }
    let pageId: number | null = null;
    if (form.page_id !== undefined && form.page_id !== null && form.page_id !== '') {
      // Comparing as strings lets a JSON number and a form string name the same page.
      const page = state.pages.find((p) => String(p.id) === String(form.page_id));
      if (!page || !page.team.has(user.id)) return err(c, 403, 'forbidden', 'لا تملك صلاحية التعليق باسم هذه الصفحة');
      pageId = page.id;
    }
    // The 0 makes the first id 1 when there are no comments.
    const id = state.comments.reduce((max, m) => Math.max(max, m.id), 0) + 1;
    const comment: DevComment = {
      id,
      postId: post.id,
      parentId,
      authorId: user.id,
      pageId,
      body: text,
      createdAt: new Date().toISOString(),
      // Any upload is accepted; the stand-in shows a drawn picture in its place.
      image: image ? { url: photoPath(800, 600, 50_000 + id), width: 800, height: 600 } : null,
      audio: audio ? { url: `/api/comments/${id}/audio` } : null,
      reactions: new Map(),
    };
    // The clip is stored before the comment is pushed, so a listed comment already has its audio
    // to load.
    if (audio) clips.set(id, new Uint8Array(await (form.audio as Blob).arrayBuffer()));
    state.comments.push(comment);
    post.commentCount++;
    return c.json(json(c, comment));
  });

  api.get('/comments/:id/audio', auth, (c) => {
    const clip = clips.get(Number(c.req.param('id')));
    if (!clip) return err(c, 404, 'not_found', 'غير موجود');
    // Browsers record WebM; phones send MP4.
    const webm = clip[0] === 0x1a && clip[1] === 0x45 && clip[2] === 0xdf && clip[3] === 0xa3;
    return c.body(clip as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': webm ? 'audio/webm' : 'audio/mp4' });
  });

  // Both methods end in the same answer, the comment's reaction state for this user. Removing a
  // reaction that is not there changes nothing and still succeeds.
  api.on(['POST', 'DELETE'], '/comments/:id/react', auth, async (c) => {
    const comment = commentOf(c);
    if (!comment) return err(c, 404, 'not_found', 'التعليق غير موجود');
    const user = c.get('user');
    if (c.req.method === 'DELETE') {
      comment.reactions.delete(user.id);
    } else {
      const { kind } = await body<{ kind: unknown }>(c);
      if (!REACTION_KINDS.includes(kind as ReactionKind)) return err(c, 400, 'invalid_kind', 'نوع التفاعل غير معروف');
      // The map is keyed by user id, so a second reaction replaces the first.
      comment.reactions.set(user.id, kind as ReactionKind);
    }
    return c.json(commentReactionState(comment, user.id));
  });

  api.delete('/comments/:id', auth, (c) => {
    const comment = commentOf(c);
    if (!comment) return err(c, 404, 'not_found', 'التعليق غير موجود');
    const user = c.get('user');
    const post = state.posts.find((p) => p.id === comment.postId);
    const page = comment.pageId === null ? undefined : state.pages.find((p) => p.id === comment.pageId);
    // Four kinds of user may delete: the comment's author, the post's author, an admin, and a team
    // member of the page it was written as. A missing post or page just fails its own test.
    const allowed = comment.authorId === user.id || post?.authorId === user.id || user.is_admin || (page?.team.has(user.id) ?? false);
    if (!allowed) return err(c, 403, 'forbidden', 'لا يمكنك حذف هذا التعليق');
    // A comment goes with its replies, and the post's count drops by all of them.
    const gone = new Set([comment.id]);
    // One pass is enough as long as parents stand before their replies, which holds for comments
    // pushed by the create route. With 5, then 6 replying to 5, then 7 replying to 6, the set
    // grows to 5, 6, 7.
    for (const m of state.comments) if (m.parentId !== null && gone.has(m.parentId)) gone.add(m.id);
    state.comments = state.comments.filter((m) => !gone.has(m.id));
    if (post) post.commentCount = Math.max(0, post.commentCount - gone.size);
    return c.json({ ok: true, deleted: gone.size });
  });
}
