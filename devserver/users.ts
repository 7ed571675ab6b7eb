import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export type DevUser = {
  id: number;
  username: string | null;
  display_name: string;
  email: string;
  phone: string;
  password_hash: string;
  avatar_url: string | null;
  verified: boolean;
  gender: 'male' | 'female';
  is_admin: boolean;
  banned: boolean;
  unread_notifications: number;
  unread_messages: number;
  friend_requests: number;
  follow_requests: number;
};

export function hashPassword(password: string, salt = randomBytes(16)): string {
  // Low cost: this is a test fixture that hashes a handful of seeds at start.
  const key = scryptSync(password, salt, 32, { N: 1024 });
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [, saltHex, keyHex] = stored.split('$');
  if (!saltHex || !keyHex) return false;
  const key = scryptSync(password, Buffer.from(saltHex, 'hex'), 32, { N: 1024 });
  const want = Buffer.from(keyHex, 'hex');
  return key.length === want.length && timingSafeEqual(key, want);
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
    password_hash: hashPassword(demoPassword),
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
    email: u.email,
    phone: u.phone,
    is_admin: u.is_admin,
    unread_notifications: u.unread_notifications,
    unread_messages: u.unread_messages,
    friend_requests: u.friend_requests,
    follow_requests: u.follow_requests,
  };
}
