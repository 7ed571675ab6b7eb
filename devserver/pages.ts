export type DevPage = {
  id: number;
  handle: string;
  name: string;
  category: string;
  avatar_url: string | null;
  verified: boolean;
  /** User id → role ("owner", "admin", …). */
  team: Map<number, string>;
  inbox_unread: number;
};

/** The seeded pages: salem owns the bakery and helps run fatima's reading club. */
export function seedPages(): DevPage[] {
  return [
    {
      id: 1,
      handle: 'asala_bakery',
      name: 'مخبز الأصالة',
      category: 'food',
      avatar_url: null,
      verified: true,
      team: new Map([
        [1, 'owner'],
        [3, 'admin'],
      ]),
      inbox_unread: 3,
    },
    {
      id: 2,
      handle: 'tripoli_readers',
      name: 'نادي طرابلس للقراءة',
      category: 'community',
      avatar_url: null,
      verified: false,
      team: new Map([
        [2, 'owner'],
        [1, 'admin'],
      ]),
      inbox_unread: 0,
    },
  ];
}

/** A page as one of the signed-in user's managed pages. */
export function managedPageJson(p: DevPage, userId: number) {
  return {
    id: p.id,
    handle: p.handle,
    name: p.name,
    category: p.category,
    avatar_url: p.avatar_url,
    verified: p.verified,
    role: p.team.get(userId),
    inbox_unread: p.inbox_unread,
  };
}
