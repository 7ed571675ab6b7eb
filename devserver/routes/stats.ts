import type { Api, RouteContext } from '../context';

// The service's figures for the home feed's chip: fixed seeded counts, with the members that exist here.
const SEEDED = { online_users: 128, online_guests: 57, visitors_today: 2431, total_visitors: 1284503, members_before: 48210 };

export function statsRoutes(api: Api, { state }: RouteContext) {
  api.get('/stats', (c) =>
    c.json({
      online: SEEDED.online_users + SEEDED.online_guests,
      online_users: SEEDED.online_users,
      online_guests: SEEDED.online_guests,
      visitors_today: SEEDED.visitors_today,
      total_visitors: SEEDED.total_visitors,
      total_members: SEEDED.members_before + state.users.length,
    }),
  );
}
