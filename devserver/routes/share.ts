/*
 * Resolves a short code to its path or preview card from state.shortLinks, for guests as well as
 * signed-in users. Links for signed-in users hide both from guests.
 */
import { type Api, type RouteContext } from '../context';
import { openedInvite } from './sharing';

const CODE = /^[A-Za-z0-9]{10}$/;

/** Short links: what a code stands for, and the preview card of its target. */
export function shareRoutes(api: Api, { state, currentUser, err }: RouteContext) {
  api.get('/share/:code', (c) => {
    const code = c.req.param('code');
    const link = CODE.test(code) ? state.shortLinks.get(code) : undefined;
    if (!link) return err(c, 404, 'not_found', 'الرابط غير موجود');
    const user = currentUser(c);
    if (link.signedInOnly && !user) return c.json({ login_required: true });
    // This admits the user when the code is a live room invite, so it happens before the path is
    // returned.
    if (user) openedInvite(state, code, user.id);
    // A link without a path answers an empty object.
    return c.json(link.path === null ? {} : { path: link.path });
  });
  api.get('/share/:code/card', (c) => {
    const code = c.req.param('code');
    const link = CODE.test(code) ? state.shortLinks.get(code) : undefined;
    if (!link) return err(c, 404, 'not_found', 'الرابط غير موجود');
    if (link.signedInOnly && !currentUser(c)) return c.json({ available: false });
    return c.json(link.card);
  });
}
