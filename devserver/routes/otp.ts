/*
 * Registers the routes that prove a person holds a phone number or e-mail address and then let
 * them sign up or set a new password, plus a username suggestion, a ban appeal and two test
 * routes. Control runs through three calls: start stores a challenge with a six-digit code, verify
 * trades the right code for a proof token, and sign-up or reset spends that token. The steps meet
 * in state.otp, while accounts live in state.users. A proof carries its own purpose and contact,
 * so the last call takes the contact from there and not from the request body.
 */
import { randomBytes, randomInt } from 'node:crypto';

import { type Api, body, type RouteContext } from '../context';
import type { DevChallenge } from '../otp';
import { checkPassword, type DevUser, hashPassword, meJson } from '../users';
import { signInAs } from './auth';

const CODE_TTL_MS = 10 * 60 * 1000;
/**
 * Counted from the moment the code is accepted, so a code entered in its ninth minute still leaves
 * a full 30 minutes to finish the form.
 */
const PROOF_TTL_MS = 30 * 60 * 1000;
/**
 * The first four wrong codes leave the challenge open; the fifth deletes it.
 */
const MAX_MISSES = 5;
const USERNAME = /^[a-z0-9_]{4,20}$/;
/**
 * Sign-up refuses these names, and proposeUsername steps past them by adding a digit, as in
 * "root1".
 */
const RESERVED = new Set(['admin', 'support', 'jelvo', 'root']);
// Libyan mobile numbers as typed beside "+218": 9X XXX XXXX, with or without the leading 0.
const PHONE = /^0?9\d{8}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// The stand-in's idea of an Arabic name in Latin letters, for proposed usernames.
const LATIN: Record<string, string> = {
  ا: 'a',
  أ: 'a',
  إ: 'i',
  آ: 'a',
  ب: 'b',
  ت: 't',
  ث: 'th',
  ج: 'j',
  ح: 'h',
  خ: 'kh',
  د: 'd',
  ذ: 'dh',
  ر: 'r',
  ز: 'z',
  س: 's',
  ش: 'sh',
  ص: 's',
  ض: 'd',
  ط: 't',
  ظ: 'z',
  ع: 'a',
  غ: 'gh',
  ف: 'f',
  ق: 'q',
  ك: 'k',
  ل: 'l',
  م: 'm',
  ن: 'n',
  ه: 'h',
  ة: 'a',
  و: 'w',
  ي: 'y',
  ى: 'a',
  ئ: 'e',
  ؤ: 'o',
  ء: '',
  ' ': '_',
};

/**
 * Brings both spellings to the nine-digit form: "0912345678" and "912345678" give the same key.
 * Challenges hold this form, while sign-up stores the number with its 0.
 */
const phoneKey = (p: string) => p.replace(/^0/, '');
/**
 * Two empty numbers do not match. Accounts made by e-mail store '' as their phone, so without this
 * check they would all look alike.
 */
const samePhone = (a: string, b: string) => !!a && !!b && phoneKey(a) === phoneKey(b);

function userOf(users: DevUser[], contact: DevChallenge['contact']): DevUser | undefined {
  if ('email' in contact) return users.find((u) => u.email !== '' && u.email === contact.email);
  return users.find((u) => samePhone(u.phone, contact.phone));
}

/** A free username from a display name: its letters in Latin, then digits until no one has it. */
export function proposeUsername(name: string, taken: (u: string) => boolean): string {
  // Maps Arabic letters through LATIN, drops what is still outside a-z, 0-9 and _, then folds runs
  // of _ and trims the ends: "سالم" becomes "salm". The cut at 16 leaves room for four digits
  // within the 20 characters USERNAME allows.
  let base = [...name.trim().toLowerCase()]
    .map((ch) => LATIN[ch] ?? ch)
    .join('')
    .replace(/[^a-z0-9_]/g, '')
    .replace(/_+/g, '_')
    .replace(/^_|_$/g, '')
    .slice(0, 16);
  // USERNAME needs four characters: "علي" gives "aly" and so "alyuser", and a name with no usable
  // letter gives plain "user".
  if (base.length < 4) base = `${base}user`.replace(/^_/, '');
  if (!taken(base) && !RESERVED.has(base)) return base;
  // The loop ends at the first free number. It need not ask RESERVED again, since no reserved name
  // ends in a digit.
  for (let n = 1; ; n++) {
    const u = `${base}${n}`;
    if (!taken(u)) return u;
  }
}

/** One-time codes, sign-up, password reset and the ban appeal. */
export function otpRoutes(api: Api, { state, err }: RouteContext) {
  const { otp } = state;
  const taken = (u: string) => state.users.some((x) => x.username === u);

  api.post('/auth/otp/start', async (c) => {
    const b = await body<{ phone: unknown; email: unknown; purpose: unknown }>(c);
    const purpose = b.purpose === 'signup' || b.purpose === 'reset' ? b.purpose : null;
    if (!purpose) return err(c, 400, 'invalid_purpose', 'حدث خطأ');
    let contact: DevChallenge['contact'];
    // When the request has both fields, a string e-mail wins and the phone is not looked at.
    if (typeof b.email === 'string') {
      const email = b.email.trim().toLowerCase();
      if (!EMAIL.test(email)) return err(c, 400, 'invalid_email', 'اكتب بريدًا إلكترونيًا صحيحًا');
      contact = { email };
    } else {
      const phone = typeof b.phone === 'string' ? b.phone.replace(/[\s-]/g, '') : '';
      if (!PHONE.test(phone)) return err(c, 400, 'invalid_phone', 'اكتب رقم هاتف ليبيًا صحيحًا');
      contact = { phone: phoneKey(phone) };
    }
    const user = userOf(state.users, contact);
    // Sign-up needs a contact without an account and reset needs one with an account, so both are
    // settled before a code is made.
    if (purpose === 'signup' && user) {
      return err(c, 409, 'contact_taken', 'لديك حساب بهذا الرقم أو البريد، سجّل الدخول أو استعد كلمة المرور');
    }
    if (purpose === 'reset' && !user) return err(c, 404, 'no_account', 'لا يوجد حساب بهذا الرقم أو البريد');
    // The upper bound of randomInt is exclusive, so the number is 0 to 999999, and padding keeps
    // six digits: 42 becomes "000042". The code is a string for that reason, and verify compares
    // it as one.
    const challenge: DevChallenge = {
      id: randomBytes(12).toString('hex'),
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      purpose,
      contact,
      expiresAt: Date.now() + CODE_TTL_MS,
      misses: 0,
      polls: 0,
    };
    otp.challenges.set(challenge.id, challenge);
    return c.json({
      challenge_id: challenge.id,
      channel: 'email' in contact ? 'email' : 'whatsapp',
      phone: 'phone' in contact ? `+218 ${contact.phone}` : null,
      email: 'email' in contact ? contact.email : null,
    });
  });

  // The stand-in's WhatsApp: pending at first, then delivered, then read.
  api.get('/auth/otp/:id/status', (c) => {
    const ch = otp.challenges.get(c.req.param('id'));
    if (!ch || ch.expiresAt < Date.now()) return c.json({ delivery: 'expired', read: false });
    if ('email' in ch.contact) return c.json({ delivery: 'email', read: false });
    // Each poll moves the delivery on: the first answers pending, the second delivered but unread,
    // the third and later ones read. E-mail challenges returned above and are not counted.
    ch.polls++;
    if (ch.polls === 1) return c.json({ delivery: 'pending', read: false });
    return c.json({ delivery: 'whatsapp', read: ch.polls >= 3 });
  });

  api.post('/auth/otp/verify', async (c) => {
    const b = await body<{ challenge_id: unknown; code: unknown }>(c);
    const ch = typeof b.challenge_id === 'string' ? otp.challenges.get(b.challenge_id) : undefined;
    if (!ch || ch.expiresAt < Date.now()) {
      return err(c, 410, 'challenge_expired', 'انتهت صلاحية الرمز، اطلب رمزًا جديدًا');
    }
    // The comparison is strict, so a code sent as a JSON number counts as a miss even when its
    // digits are right.
    if (b.code !== ch.code) {
      ch.misses++;
      if (ch.misses >= MAX_MISSES) {
        otp.challenges.delete(ch.id);
        return err(c, 410, 'challenge_expired', 'محاولات كثيرة، اطلب رمزًا جديدًا');
      }
      return err(c, 400, 'invalid_code', 'الرمز غير صحيح');
    }
    // A code works once. Deleting the challenge before the token is made means a second verify
    // with the same code gets the expired answer.
    otp.challenges.delete(ch.id);
    const token = randomBytes(24).toString('hex');
    otp.proofs.set(token, { purpose: ch.purpose, contact: ch.contact, expiresAt: Date.now() + PROOF_TTL_MS });
    return c.json({ token });
  });

  // Looks a token up without spending it. A token issued for reset does not open sign-up, nor the
  // other way round. The callers delete the proof themselves once their checks have passed, so a
  // weak password or a taken username can be corrected with the same token.
  const proofOf = (token: unknown, purpose: 'signup' | 'reset') => {
    const proof = typeof token === 'string' ? otp.proofs.get(token) : undefined;
    return proof && proof.purpose === purpose && proof.expiresAt >= Date.now() ? proof : undefined;
  };
  const expired = (c: Parameters<typeof err>[0]) => err(c, 410, 'token_expired', 'انتهت مهلة التحقق، اطلب رمزًا جديدًا');

  api.post('/auth/signup', async (c) => {
    const b = await body<{
      token: unknown;
      password: unknown;
      display_name: unknown;
      username: unknown;
      username_auto: unknown;
      gender: unknown;
    }>(c);
    const proof = proofOf(b.token, 'signup');
    if (!proof) return expired(c);
    const password = typeof b.password === 'string' ? b.password : '';
    if (password.length < 8) return err(c, 400, 'weak_password', 'كلمة المرور ثمانية أحرف على الأقل');
    const name = typeof b.display_name === 'string' ? b.display_name.trim() : '';
    if (!name || name.length > 50) return err(c, 400, 'invalid_name', 'اكتب اسمك (حتى 50 حرفًا)');
    if (b.gender !== 'male' && b.gender !== 'female') return err(c, 400, 'invalid_gender', 'اختر الجنس');
    let username = typeof b.username === 'string' ? b.username.trim().toLowerCase() : '';
    // With username_auto set, a proposal replaces only an empty or taken name. A typed name of the
    // wrong form is kept and fails the test below.
    if (b.username_auto === true && (username === '' || taken(username))) username = proposeUsername(name, taken);
    if (!USERNAME.test(username)) {
      return err(c, 400, 'invalid_username', 'اسم المستخدم من 4 إلى 20 حرفًا إنجليزيًا صغيرًا أو رقمًا أو _');
    }
    if (RESERVED.has(username)) return err(c, 400, 'reserved_username', 'اسم المستخدم هذا محجوز، اختر غيره');
    if (taken(username)) return err(c, 409, 'username_taken', 'اسم المستخدم هذا مأخوذ، جرّب اسمًا آخر');
    // Asked again because start checked up to 40 minutes earlier, 10 for the code and 30 for the
    // proof, and another sign-up may have used the contact since.
    if (userOf(state.users, proof.contact)) {
      return err(c, 409, 'contact_taken', 'لديك حساب بهذا الرقم أو البريد، سجّل الدخول أو استعد كلمة المرور');
    }
    // From the username check to the push nothing is awaited, so no other request can take the
    // name or the contact in between.
    otp.proofs.delete(b.token as string);
    const user: DevUser = {
      id: Math.max(...state.users.map((u) => u.id)) + 1,
      username,
      display_name: name,
      email: 'email' in proof.contact ? proof.contact.email : '',
      phone: 'phone' in proof.contact ? `0${proof.contact.phone}` : '',
      password_hash: hashPassword(password),
      avatar_url: null,
      verified: false,
      gender: b.gender,
      is_admin: false,
      banned: false,
      unread_notifications: 0,
      unread_messages: 0,
      friend_requests: 0,
      follow_requests: 0,
    };
    state.users.push(user);
    signInAs(c, state, user);
    return c.json({ ok: true, user: meJson(user) });
  });

  api.post('/auth/reset', async (c) => {
    const b = await body<{ token: unknown; password: unknown }>(c);
    const proof = proofOf(b.token, 'reset');
    if (!proof) return expired(c);
    const password = typeof b.password === 'string' ? b.password : '';
    if (password.length < 8) return err(c, 400, 'weak_password', 'كلمة المرور ثمانية أحرف على الأقل');
    const user = userOf(state.users, proof.contact);
    // The account was there when the code was requested; if it has gone since, the proof is of no
    // use and the answer is the expired one.
    if (!user) return expired(c);
    otp.proofs.delete(b.token as string);
    user.password_hash = hashPassword(password);
    // Every other session of the account ends with the old password.
    for (const [token, id] of [...state.sessions]) if (id === user.id) state.endSession(token);
    // A banned user still gets the new password, which the ban appeal asks for, but is not signed
    // in.
    if (user.banned) return err(c, 403, 'banned', 'تم حظر هذا الحساب');
    signInAs(c, state, user);
    return c.json({ ok: true, user: meJson(user) });
  });

  api.get('/auth/username-suggest', (c) => {
    const name = (c.req.query('name') ?? '').trim();
    if (!name) return err(c, 400, 'invalid_name', 'اكتب اسمك');
    // Nothing is reserved here. The name may be taken before sign-up, which checks it again.
    return c.json({ username: proposeUsername(name, taken) });
  });

  api.post('/appeals/ban', async (c) => {
    const b = await body<{ login: unknown; password: unknown; body: unknown }>(c);
    const user = typeof b.login === 'string' ? state.userBy(b.login) : undefined;
    // The appeal needs login and password instead of a session. An unknown login and a wrong
    // password get the same answer.
    if (!user || typeof b.password !== 'string' || !checkPassword(b.password, user.password_hash)) {
      return err(c, 401, 'invalid_credentials', 'اسم المستخدم أو كلمة المرور غير صحيحة');
    }
    if (!user.banned) return err(c, 400, 'not_banned', 'حسابك غير موقوف، سجّل الدخول');
    const text = typeof b.body === 'string' ? b.body.trim() : '';
    if (text.length < 10) return err(c, 400, 'appeal_too_short', 'اكتب اعتراضك في عشرة أحرف على الأقل');
    // One stored appeal per account; a second is refused while the first is in the list.
    if (otp.banAppeals.some((a) => a.userId === user.id)) {
      return err(c, 409, 'appeal_pending', 'لديك اعتراض قيد المراجعة');
    }
    otp.banAppeals.push({ userId: user.id, body: text });
    return c.json({ ok: true });
  });
}

/** Hooks for journeys: the code that was sent, the appeals received. */
export function otpTestHooks(api: Api, { state, err }: RouteContext) {
  // The latest code sent to a phone number or an e-mail address, as the user would read it.
  api.post('/__test/otp', async (c) => {
    const b = await body<{ contact: unknown }>(c);
    const contact = typeof b.contact === 'string' ? b.contact.trim().toLowerCase() : '';
    // A Map keeps insertion order, so reversing it finds the newest challenge first. Verified
    // codes are already deleted and cannot turn up here. A phone matches with or without its
    // leading 0.
    const found = [...state.otp.challenges.values()]
      .reverse()
      .find((ch) => ('email' in ch.contact ? ch.contact.email === contact : samePhone(ch.contact.phone, contact)));
    if (!found) return err(c, 404, 'not_found', 'غير موجود');
    return c.json({ challenge_id: found.id, code: found.code });
  });
  api.get('/__test/ban-appeals', (c) => c.json({ items: state.otp.banAppeals }));
}
