import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export type DevUser = {
  id: number;
  username: string | null;
  display_name: string;
  email: string;
  phone: string;
  password_hash: string;
  avatar_url: string | null;
  cover_url?: string | null;
  bio?: string;
  /** Social key → the text the user typed. */
  social?: Record<string, string>;
  verified: boolean;
  gender: 'male' | 'female';
  is_admin: boolean;
  banned: boolean;
  unread_notifications: number;
  unread_messages: number;
  friend_requests: number;
  follow_requests: number;
  /** Privacy and notification settings; absent means the default. */
  show_online?: boolean;
  is_private?: boolean;
  avatar_privacy?: 'everyone' | 'friends' | 'me';
  nearby_visibility?: 'everyone' | 'friends' | 'nobody';
  sms_notify?: boolean;
};

// scrypt's recommended cost for interactive logins (N = 2^15, r = 8, p = 1). The cost is written into
// the hash, and a hash of any other cost is refused rather than checked at that cost.
const COST = { N: 2 ** 15, r: 8, p: 1 };
const maxmem = (N: number, r: number) => 256 * N * r;

export function hashPassword(password: string, salt = randomBytes(16)): string {
  const key = scryptSync(password, salt, 32, { ...COST, maxmem: maxmem(COST.N, COST.r) });
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, n, r, p, saltHex, keyHex] = stored.split('$');
  const [N, R, P] = [Number(n), Number(r), Number(p)];
  if (kind !== 'scrypt' || !saltHex || !keyHex || N !== COST.N || R !== COST.r || P !== COST.p) return false;
  const want = Buffer.from(keyHex, 'hex');
  const key = scryptSync(password, Buffer.from(saltHex, 'hex'), want.length || 32, { N, r: R, p: P, maxmem: maxmem(N, R) });
  return key.length === want.length && timingSafeEqual(key, want);
}

// Hashing at this cost takes a moment, and tests start many servers: each seeded user's hash of a
// demo password is made once per process.
const seedHashes = new Map<string, string>();
function seedHash(demoPassword: string, id: number): string {
  const key = `${id}\u0000${demoPassword}`;
  let hash = seedHashes.get(key);
  if (!hash) seedHashes.set(key, (hash = hashPassword(demoPassword)));
  return hash;
}

/** The seeded users; every one signs in with the demo password. */
export function seedUsers(demoPassword: string): DevUser[] {
  const base = {
    avatar_url: null,
    verified: false,
    is_admin: false,
    banned: false,
    unread_notifications: 0,
    unread_messages: 0,
    friend_requests: 0,
    follow_requests: 0,
  };
  const rows: Omit<DevUser, 'password_hash' | keyof typeof base>[] = [
    { id: 1, username: 'salem', display_name: 'سالم الورفلي', email: 'salem@example.ly', phone: '0911000001', gender: 'male' },
    { id: 2, username: 'fatima', display_name: 'فاطمة المصراتي', email: 'fatima@example.ly', phone: '0921000002', gender: 'female' },
    { id: 3, username: 'omar', display_name: 'عمر الزوي', email: 'omar@example.ly', phone: '0911000003', gender: 'male' },
    { id: 4, username: 'aisha', display_name: 'عائشة البرعصي', email: 'aisha@example.ly', phone: '0921000004', gender: 'female' },
    // Signed up but has not picked a username yet.
    { id: 5, username: null, display_name: 'مستخدم جديد', email: 'new@example.ly', phone: '0911000005', gender: 'male' },
    { id: 6, username: 'banned', display_name: 'حساب محظور', email: 'banned@example.ly', phone: '0911000006', gender: 'male' },
  ];
  return rows.map((r) => ({
    ...base,
    ...r,
    is_admin: r.id === 1,
    verified: r.id === 2,
    banned: r.id === 6,
    unread_notifications: r.id === 1 ? 2 : 0,
    password_hash: seedHash(demoPassword, r.id),
  }));
}

/** The user map the API hands out for a user. */
export function userJson(u: DevUser) {
  return {
    id: u.id,
    username: u.username,
    display_name: u.display_name,
    avatar_url: u.avatar_url,
    verified: u.verified,
    gender: u.gender,
  };
}

/** The answer of GET /me. */
export function meJson(u: DevUser) {
  return {
    ...userJson(u),
    cover_url: u.cover_url ?? null,
    bio: u.bio ?? '',
    social: u.social ?? {},
    email: u.email,
    phone: u.phone,
    is_admin: u.is_admin,
    unread_notifications: u.unread_notifications,
    unread_messages: u.unread_messages,
    friend_requests: u.friend_requests,
    follow_requests: u.follow_requests,
    has_password: u.password_hash !== '',
    show_online: u.show_online ?? true,
    is_private: u.is_private ?? false,
    avatar_privacy: u.avatar_privacy ?? 'everyone',
    nearby_visibility: u.nearby_visibility ?? 'everyone',
    sms_notify: u.sms_notify ?? false,
  };
}
