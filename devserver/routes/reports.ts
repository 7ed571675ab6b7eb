/*
 * Takes in client errors and moderation reports and keeps them in the server's state; errors need
 * no sign-in, reports do.
 */
import { type Api, body, type RouteContext } from '../context';

export const REPORT_KEYS = ['spam', 'nudity', 'harassment', 'violence', 'impersonation', 'other'];

export function reportRoutes(api: Api, { state, auth, err }: RouteContext) {
  api.post('/client-errors', async (c) => {
    state.clientErrors.push(await c.req.json().catch(() => null));
    // Holds the newest 200: the 201st entry pushes out the oldest. A body that is not JSON counts
    // too, as null.
    if (state.clientErrors.length > 200) state.clientErrors.shift();
    return c.json({ ok: true });
  });

  // Reports of posts, comments, users, pages and rooms to the moderators.
  api.post('/reports', auth, async (c) => {
    const b = await body<{ target_type: unknown; target_id: unknown; category: unknown; reason: unknown }>(c);
    if (typeof b.category !== 'string' || !REPORT_KEYS.includes(b.category)) return err(c, 400, 'invalid_category', 'اختر سبب البلاغ');
    // For the id, presence is all that is checked: 0 passes, and the target is not looked up.
    if (typeof b.target_type !== 'string' || b.target_id === undefined || b.target_id === null) return err(c, 400, 'invalid_target', 'حدث خطأ');
    const reason = typeof b.reason === 'string' ? b.reason.slice(0, 300) : '';
    state.reports.push({ reporterId: c.get('user').id, targetType: b.target_type, targetId: b.target_id, category: b.category, reason });
    return c.json({ ok: true });
  });
}
