import { type Api, body, type RouteContext } from '../context';
import { photoPath } from '../images';
import { meJson } from '../users';

// Usernames are what links and mentions carry: Latin letters, digits and "_".
const USERNAME = /^[a-z0-9_]{3,20}$/;
/** Days between two approved username changes. */
const CHANGE_EVERY_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export type DevUsernameRequest = {
  status: 'pending' | 'rejected' | 'approved';
  new_username: string;
  decision_note: string | null;
  /** When it was decided (approved or rejected), as epoch milliseconds. */
  decidedAt: number | null;
};

export function profileRoutes(api: Api, { state, auth, err }: RouteContext) {
  // A new cover photo: any picture is taken, and the user gets a generated wide one.
  api.put('/me/cover', auth, async (c) => {
    const user = c.get('user');
    const form = await c.req.parseBody().catch(() => null);
    if (!form || !(form.image instanceof File)) return err(c, 400, 'no_image', 'اختر صورة');
    user.cover_url = photoPath(1200, 400, 8000 + user.id * 10 + Math.floor(Math.random() * 10));
    return c.json(meJson(user));
  });

  api.delete('/me/cover', auth, (c) => {
    const user = c.get('user');
    user.cover_url = null;
    return c.json(meJson(user));
  });

  const answer = (userId: number, now = Date.now()) => {
    const request = state.usernameRequests.get(userId) ?? null;
    let waitDays = 0;
    if (request?.status === 'approved' && request.decidedAt !== null) {
      waitDays = Math.max(0, Math.ceil((request.decidedAt + CHANGE_EVERY_DAYS * DAY_MS - now) / DAY_MS));
    }
    const canRequest = request?.status !== 'pending' && waitDays === 0;
    return {
      can_request: canRequest,
      wait_days: waitDays,
      request: request && {
        status: request.status,
        new_username: request.new_username,
        decision_note: request.decision_note,
      },
    };
  };

  api.get('/username-change', auth, (c) => c.json(answer(c.get('user').id)));

  api.post('/username-change', auth, async (c) => {
    const user = c.get('user');
    if (!answer(user.id).can_request) return err(c, 429, 'too_soon', 'لا يمكنك طلب تغيير الآن');
    const b = await body<{ username: unknown }>(c);
    const username = typeof b.username === 'string' ? b.username.trim().toLowerCase() : '';
    if (!USERNAME.test(username)) {
      return err(c, 400, 'invalid_username', 'اسم المستخدم من 3 إلى 20 حرفًا لاتينيًا أو رقمًا أو _');
    }
    if (username === user.username || state.users.some((u) => u.username === username)) {
      return err(c, 409, 'username_taken', 'اسم المستخدم هذا مأخوذ، جرّب اسمًا آخر');
    }
    state.usernameRequests.set(user.id, {
      status: 'pending',
      new_username: username,
      decision_note: null,
      decidedAt: null,
    });
    return c.json(answer(user.id));
  });

  api.delete('/username-change', auth, (c) => {
    const user = c.get('user');
    if (state.usernameRequests.get(user.id)?.status !== 'pending')
      return err(c, 404, 'not_found', 'لا يوجد طلب قيد المراجعة');
    state.usernameRequests.delete(user.id);
    return c.json(answer(user.id));
  });
}
