import type { Api, RouteContext } from '../context';
import { STORY_AUDIENCES, canSee, storyGroups } from '../stories';
import { userJson } from '../users';

const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const IMAGE_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

/** Stories: the tray's groups, publishing (multipart), views, the owner's viewers list and deleting. */
export function storyRoutes(api: Api, { state, auth, err }: RouteContext) {
  api.get('/stories', auth, (c) => c.json({ items: storyGroups(state.stories, c.get('user'), state.users) }));

  api.post('/stories', auth, async (c) => {
    const form = await c.req.parseBody().catch(() => null);
    if (!form) return err(c, 400, 'bad_form', 'تعذّرت قراءة القصة');
    const body = typeof form.body === 'string' ? form.body : '';
    const bg = typeof form.bg === 'string' && form.bg ? form.bg : null;
    const audience = typeof form.audience === 'string' ? form.audience : 'everyone';
    const image = typeof form.image === 'object' && form.image !== null ? (form.image as File) : null;
    if (!STORY_AUDIENCES.includes(audience as (typeof STORY_AUDIENCES)[number])) return err(c, 400, 'bad_audience', 'جمهور غير معروف');
    if (body.length > 250) return err(c, 400, 'too_long', 'النص أطول من 250 حرفًا');
    if (!image && !body.trim()) return err(c, 400, 'empty', 'اكتب نصًّا أو أضف صورة');
    if (image && image.size > MAX_IMAGE_BYTES) return c.json({ error: 'too_large' }, 413);
    if (image && !IMAGE_TYPES[image.type]) return err(c, 400, 'bad_media', 'نوع الملف غير مدعوم');
    const id = Math.max(0, ...state.stories.map((s) => s.id)) + 1;
    let url: string | null = null;
    if (image) {
      const key = `story-${id}.${IMAGE_TYPES[image.type]}`;
      state.uploads.set(key, { bytes: new Uint8Array(await image.arrayBuffer()), type: image.type });
      url = `/media/up/${key}`;
    }
    const user = c.get('user');
    state.stories.push({ id, ownerId: user.id, body, bg, image: url, audience: audience as 'everyone', createdAt: new Date().toISOString(), viewers: new Map() });
    return c.json({ id });
  });

  const visible = (id: string, viewer: number) => state.stories.find((s) => String(s.id) === id && canSee(s, viewer));

  api.post('/stories/:id/view', auth, (c) => {
    const st = visible(c.req.param('id'), c.get('user').id);
    if (!st) return err(c, 404, 'not_found', 'القصة غير موجودة');
    if (st.ownerId !== c.get('user').id && !st.viewers.has(c.get('user').id)) st.viewers.set(c.get('user').id, new Date().toISOString());
    return c.json({ ok: true });
  });

  api.get('/stories/:id/viewers', auth, (c) => {
    const st = visible(c.req.param('id'), c.get('user').id);
    if (!st || st.ownerId !== c.get('user').id) return err(c, 404, 'not_found', 'القصة غير موجودة');
    const items = [...st.viewers].map(([uid, at]) => ({ ...userJson(state.userById(uid)!), viewed_at: at }));
    return c.json({ items });
  });

  api.delete('/stories/:id', auth, (c) => {
    const st = visible(c.req.param('id'), c.get('user').id);
    if (!st || st.ownerId !== c.get('user').id) return err(c, 404, 'not_found', 'القصة غير موجودة');
    state.stories = state.stories.filter((s) => s !== st);
    return c.json({ ok: true });
  });
}
