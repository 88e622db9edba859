/*
 * Handles the account calls: sign-in, sign-up with a mailed code, password reset, profile reading
 * and editing, push tokens and account removal. Handlers take a Call, return plain data or a
 * refusal, and are reached through the table at the end. Sign-up writes an unconfirmed user and
 * mails a code; the code step confirms that user and opens the first session, and sign-in refuses
 * a user until then. Reset works the same way with a mailed link, except that its second half is
 * exported and called directly with a token. Codes and reset tokens are stored only as hashes, so
 * a submitted value is hashed before it is compared or looked up.
 */
import { randomInt } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { openSession } from '../auth/sessions.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { sendMail } from '../mail/outbox.ts';
import { ERR } from '../api/errors.ts';
import {
  idParam,
  me,
  param,
  refuse,
  textParam,
  type Call,
  type Data,
  type MethodDef,
} from '../api/call.ts';
import { findUserByLogin, profileRecord, searchKey } from '../records/people.ts';
import {
  decodeUpload,
  removeAvatarFiles,
  removePhotoFiles,
  writeAvatarFiles,
} from '../media/images.ts';
import { ensureDefaultAvatar } from '../media/defaults.ts';

/**
 * The mail text in issueCode spells out 30 minutes, so the two have to change together;
 * RESET_TTL_MS is tied to "within an hour" in the same way.
 */
const CODE_TTL_MS = 30 * 60_000;
const CODE_ATTEMPTS = 5;
const RESET_TTL_MS = 60 * 60_000;
export const NAME_MAX = 60;
const WHY_MAX = 2000;
/**
 * Checks shape only: one @, no whitespace, and a dot in the domain with 2 to 63 characters after
 * it. A domain of "b.co" passes, "b.c" does not.
 */
const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{2,63}$/;
/** Folder names of the same origin that can never be a member's page. */
const RESERVED_LOGINS = new Set([
  'assets',
  'health',
  'profile',
  'photos_temp',
  'photos_col',
  'photos_series_prev',
  'genres',
  'index.html',
  'moderator',
  'admin',
  'ostrel',
]);

/** The sign-in family is rate limited per address before anything else is looked at. */
function throttled(call: Call): Data | undefined {
  // Undefined means "carry on"; anything else is a finished refusal that the caller returns
  // unchanged.
  return call.ctx.throttle.allowAddress(call.address, call.ctx.now())
    ? undefined
    : refuse(ERR.tooManyRequests);
}

// Unknown logins still pay for one hash, so timing does not tell them apart from real ones.
let dummyHash: Promise<string> | undefined;

/**
 * Row shape of the select in accountByLoginOrEmail. The cast there is unchecked, so this type and
 * the column list must change together. `confirmed` is 0 from sign-up until the code step sets it
 * to 1.
 */
interface Account {
  id: number;
  login: string;
  email: string;
  name: string;
  pass_hash: string;
  confirmed: number;
}

/** Failures count per account, by login and e-mail alike; unknown names count on their own. */
function failureKey(account: { id: number } | undefined, ident: string): string {
  // Account 12 gives "account:12" whichever way it was named, so switching between login and
  // e-mail does not start a new count. An unknown "Bob" gives "name:bob", and the prefixes keep
  // the two kinds of key apart.
  return account ? `account:${account.id}` : `name:${ident.toLowerCase()}`;
}

/**
 * One value is bound to both columns. Logins made by freeLogin hold no @ while EMAIL_RE demands
 * one, so for accounts signed up here it cannot match one member's login and another's e-mail.
 */
function accountByLoginOrEmail(ctx: Ctx, ident: string): Account | undefined {
  return ctx.db
    .prepare(
      'SELECT id, login, email, name, pass_hash, confirmed FROM users WHERE login = ? OR email = ?',
    )
    .get(ident, ident) as Account | undefined;
}

/**
 * The order matters: address limit, input bounds, lookup, lock check, password, then confirmation.
 * A locked key is refused even with the right password, and without the cost of a hash.
 */
async function signin(call: Call): Promise<Data> {
  const limited = throttled(call);
  if (limited) return limited;
  const { ctx } = call;
  const ident = (param(call, 'user_login_api') ?? '').trim();
  const password = param(call, 'user_pass_api') ?? '';
  // Out-of-range input gets the same answer as a wrong password, before any query or hashing, and
  // is not counted as a failure.
  if (!ident || ident.length > 255 || password.length > 1024) return refuse(ERR.badCredentials);
  const account = accountByLoginOrEmail(ctx, ident);
  const key = failureKey(account, ident);
  if (ctx.throttle.isLocked(key, ctx.now())) return refuse(ERR.locked);
  // The dummy hash is kept as a promise, so the first unknown login starts it and later ones reuse
  // it. A password of "-" could match it, which is why the next test checks `account` as well as
  // `ok`.
  const ok = account
    ? await verifyPassword(password, account.pass_hash)
    : await verifyPassword(password, await (dummyHash ??= hashPassword('-', ctx.scrypt)));
  if (!account || !ok) {
    ctx.throttle.recordFailure(key, ctx.now());
    return refuse(ERR.badCredentials);
  }
  ctx.throttle.clearFailures(key);
  // Tested only after the password proved right, so a caller with a wrong password never learns
  // that the account is unconfirmed.
  if (!account.confirmed) return refuse(ERR.notConfirmed);
  return {
    mess: `Welcome back, ${account.name}!`,
    tokenOstrel: openSession(ctx, account.id),
    user_id: account.id,
  };
}

/** A login from the e-mail's local part, made unique with a number. */
function freeLogin(ctx: Ctx, email: string): string {
  const local = email.split('@')[0] ?? '';
  // Each run of other characters becomes one underscore, then dots and underscores are trimmed
  // from both ends: "Jo+Ann." becomes "jo_ann". A local part of symbols alone ends up empty.
  let base = local
    .toLowerCase()
    .replace(/[^a-z0-9_.]+/g, '_')
    .replace(/^[._]+|[._]+$/g, '');
  // A link holding "photo_" is read as a photo link, so no profile link may hold it.
  while (base.includes('photo_')) base = base.replace('photo_', 'photo');
  // "ab" becomes "member_ab". An empty base would give "member_", so the trailing underscore is
  // dropped to leave "member".
  if (base.length < 3) base = `member_${base}`.replace(/_$/, '');
  // Cut before the number is added, so a numbered login can be longer than 24 characters.
  base = base.slice(0, 24);
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE login = ?');
  // The first try is the bare base and the second adds 2: a taken "sam" leads to "sam2", then
  // "sam3". Reserved names are passed over in the same way, so "admin" becomes "admin2".
  for (let n = 0; ; n++) {
    const login = n === 0 ? base : `${base}${n + 1}`;
    if (!RESERVED_LOGINS.has(login) && !taken.get(login)) return login;
  }
}

/**
 * Stores one code per user. A repeated sign-up overwrites the hash, renews the expiry and resets
 * the attempts, so only the latest mailed code works.
 */
function issueCode(ctx: Ctx, userId: number, email: string): void {
  // The upper bound is exclusive, giving 0 to 999999. Padding keeps six digits, so 42 is sent and
  // hashed as "000042"; hashing the unpadded number would never match what the member types.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare(
      `INSERT INTO signup_codes (user_id, code_hash, expires, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash,
         expires = excluded.expires, attempts = 0`,
    )
    .run(userId, tokenHash(code), ctx.now() + CODE_TTL_MS);
  sendMail(
    ctx,
    email,
    'Your OSTREL sign-up code',
    `Your code to finish signing up for OSTREL: ${code}\nIt is valid for 30 minutes.`,
  );
}

async function signup(call: Call): Promise<Data> {
  const limited = throttled(call);
  if (limited) return limited;
  const { ctx } = call;
  const name = (param(call, 'reg_name_api') ?? '').trim();
  const email = (param(call, 'reg_email_api') ?? '').trim();
  // Not trimmed, unlike the name and e-mail: spaces at either end are part of the password, and
  // signin leaves them in place too.
  const password = param(call, 'reg_pass_api') ?? '';
  if (!name) return refuse(ERR.nameRequired);
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  if ([...name].length > NAME_MAX) return refuse(ERR.tooLong('reg_name_api', NAME_MAX));
  if (!EMAIL_RE.test(email)) return refuse(ERR.emailInvalid);
  if (password.length < 8) return refuse(ERR.passwordShort);
  if (password.length > 1024) return refuse(ERR.tooLong('reg_pass_api', 1024));
  const existing = ctx.db
    .prepare('SELECT id, login, confirmed FROM users WHERE email = ?')
    .get(email) as { id: number; login: string; confirmed: number } | undefined;
  if (existing?.confirmed) return refuse(ERR.emailTaken);
  // Awaited before the transaction starts, because the transaction callback is synchronous.
  const passHash = await hashPassword(password, ctx.scrypt);
  // A sign-up that was never confirmed is taken over by the new one.
  const userId = ctx.db.transaction(() => {
    // The earlier row keeps its id and login; only the name, password and search key change. The
    // key is built from name and login, so it is recomputed with the old login.
    if (existing) {
      ctx.db
        .prepare('UPDATE users SET name = ?, search_key = ?, pass_hash = ? WHERE id = ?')
        .run(name, searchKey(name, existing.login), passHash, existing.id);
      return existing.id;
    }
    const login = freeLogin(ctx, email);
    return Number(
      ctx.db
        .prepare(
          `INSERT INTO users (login, email, name, search_key, pass_hash, status, confirmed, created)
           VALUES (?, ?, ?, ?, ?, 'user', 0, ?)`,
        )
        .run(login, email, name, searchKey(name, login), passHash, ctx.now()).lastInsertRowid,
    );
  })();
  issueCode(ctx, userId, email);
  return {
    account: 'created',
    user_id: userId,
    mess: `We sent a code to ${email}, enter it to finish signing up`,
  };
}

/**
 * Finishes a sign-up. A malformed id, a missing row, an already confirmed user, an expired code
 * and too many wrong tries all give the same code_removed answer; only a wrong code with tries
 * left gives codeWrong.
 */
async function signupCode(call: Call): Promise<Data> {
  const limited = throttled(call);
  if (limited) return limited;
  const { ctx } = call;
  const id = idParam(call, 'reg_code_user_id_api');
  if (!id.ok) return refuse(ERR.codeRemoved, { code_removed: 1 });
  const code = (param(call, 'reg_code_api') ?? '').trim();
  const row = ctx.db
    .prepare(
      `SELECT c.code_hash AS hash, c.expires, c.attempts, u.name FROM signup_codes c
       JOIN users u ON u.id = c.user_id WHERE c.user_id = ? AND u.confirmed = 0`,
    )
    .get(id.value) as { hash: string; expires: number; attempts: number; name: string } | undefined;
  const dropCode = ctx.db.prepare('DELETE FROM signup_codes WHERE user_id = ?');
  if (!row) return refuse(ERR.codeRemoved, { code_removed: 1 });
  if (row.expires <= ctx.now()) {
    dropCode.run(id.value);
    return refuse(ERR.codeRemoved, { code_removed: 1 });
  }
  if (tokenHash(code) !== row.hash) {
    // `attempts` holds the earlier failures. With a limit of 5, wrong codes one to four raise it
    // to 4, and the fifth sees 4 + 1 and deletes the row.
    if (row.attempts + 1 >= CODE_ATTEMPTS) {
      dropCode.run(id.value);
      return refuse(ERR.codeRemoved, { code_removed: 1 });
    }
    ctx.db
      .prepare('UPDATE signup_codes SET attempts = attempts + 1 WHERE user_id = ?')
      .run(id.value);
    return refuse(ERR.codeWrong);
  }
  // Spending the code, confirming the user and opening the session succeed or roll back together.
  const token = ctx.db.transaction(() => {
    dropCode.run(id.value);
    ctx.db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(id.value);
    return openSession(ctx, id.value);
  })();
  await ensureDefaultAvatar(ctx.mediaDir, id.value);
  return { mess: `Welcome to OSTREL, ${row.name}!`, tokenOstrel: token, user_id: id.value };
}

/**
 * Returned whether or not a mail went out, so the answer does not reveal if the account exists or
 * is confirmed.
 */
const FORGOT_MESS = 'If this account exists, we sent an e-mail with a link to set a new password';

function forgotPass(call: Call): Data {
  const limited = throttled(call);
  if (limited) return limited;
  const { ctx } = call;
  const ident = (param(call, 'forgot_pass_api') ?? '').trim();
  if (!ident) return refuse(ERR.loginRequired);
  if (ident.length > 255) return { mess: FORGOT_MESS };
  const account = accountByLoginOrEmail(ctx, ident);
  if (account?.confirmed) {
    // The plain token goes only into the mailed link; the table receives its hash. Earlier links
    // stay valid, since this inserts a row without removing others.
    const token = newToken();
    ctx.db
      .prepare('INSERT INTO reset_tokens (token_hash, user_id, expires) VALUES (?, ?, ?)')
      .run(tokenHash(token), account.id, ctx.now() + RESET_TTL_MS);
    const link = `${call.origin}/reset-password/?token=${token}`;
    sendMail(
      ctx,
      account.email,
      'Reset your OSTREL password',
      `Someone asked to reset the password of ${account.login} on OSTREL.\n` +
        `Open this link within an hour to choose a new one:\n${link}\n` +
        `If it was not you, ignore this e-mail.`,
    );
  }
  return { mess: FORGOT_MESS };
}

function getProfile(call: Call): Data {
  const { ctx } = call;
  const login = param(call, 'userLogin');
  // Compared with undefined, so an empty userLogin still counts as a lookup and does not fall
  // through to the member's own record.
  if (login !== undefined) {
    const user = login.length <= 64 ? findUserByLogin(ctx, login) : undefined;
    return user ? { user: [profileRecord(ctx, user)] } : refuse(ERR.userNotFound, { user: [] });
  }
  // The start-up request: the member's own record, and the device it came from.
  if (!call.user) return refuse(ERR.quitAccount, { user: [] });
  const u = me(call);
  const uuid = param(call, 'uuid');
  // A missing or overlong uuid only skips the device record; the profile is still returned.
  if (param(call, 'startup') && uuid && uuid.length <= 200) {
    const clip = (key: string) => (param(call, key) ?? '').slice(0, 200);
    // push_token is not among the columns written, so a start-up leaves a token stored by
    // regPushToken in place.
    ctx.db
      .prepare(
        `INSERT INTO devices (user_id, uuid, platform, model, manufacturer, dversion, lang, appver, updated)
         VALUES (@user, @uuid, @platform, @model, @manufacturer, @dversion, @lang, @appver, @now)
         ON CONFLICT(user_id, uuid) DO UPDATE SET platform = excluded.platform,
           model = excluded.model, manufacturer = excluded.manufacturer,
           dversion = excluded.dversion, lang = excluded.lang, appver = excluded.appver,
           updated = excluded.updated`,
      )
      .run({
        user: u.id,
        uuid,
        platform: clip('platform'),
        model: clip('model'),
        manufacturer: clip('manufacturer'),
        dversion: clip('dversion'),
        lang: clip('lang'),
        appver: clip('appver'),
        now: ctx.now(),
      });
  }
  // The e-mail is passed only here, for the member's own record; the lookup by login leaves it
  // out.
  return { user: [profileRecord(ctx, u, u.email)] };
}

function regPushToken(call: Call): Data {
  const u = me(call);
  const uuid = param(call, 'uuid') ?? '';
  const token = param(call, 'token') ?? '';
  if (!uuid || uuid.length > 200) return refuse(ERR.missing('uuid'));
  if (!token || token.length > 4096) return refuse(ERR.missing('token'));
  // Shares the (user_id, uuid) row with the start-up request, and either may come first. On
  // conflict, model, manufacturer and the versions keep their values.
  call.ctx.db
    .prepare(
      `INSERT INTO devices (user_id, uuid, platform, push_token, updated) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, uuid) DO UPDATE SET push_token = excluded.push_token,
         platform = excluded.platform, updated = excluded.updated`,
    )
    .run(u.id, uuid, (param(call, 'platform') ?? '').slice(0, 200), token, call.ctx.now());
  return { mess: 'Push token registered' };
}

async function editProfile(call: Call): Promise<Data> {
  const { ctx } = call;
  const u = me(call);
  const nameText = textParam(call, 'edit_profile_name', NAME_MAX);
  if (!nameText.ok) return nameText.data;
  const name = nameText.value.trim();
  if (!name) return refuse(ERR.nameRequired);
  const file = call.files.get('upload_avatar_file');
  // An empty file part counts as no new picture. The image is decoded and written before the name
  // is saved, so a refused image leaves the profile row untouched.
  if (file && file.data.length > 0) {
    const decoded = await decodeUpload(file.data, ctx.maxPixels);
    if (!decoded.ok) return refuse(decoded.reason === 'size' ? ERR.imageTooLarge : ERR.notAnImage);
    await writeAvatarFiles(ctx.mediaDir, decoded.value, u.id);
  }
  ctx.db
    .prepare('UPDATE users SET name = ?, search_key = ? WHERE id = ?')
    .run(name, searchKey(name, u.login), u.id);
  return { mess: 'Profile saved', user_name: name };
}

async function removeAccount(call: Call): Promise<Data> {
  const { ctx } = call;
  const u = me(call);
  if (param(call, 'del_account') !== 'true') return refuse(ERR.removeNotConfirmed);
  // The app reports any answer as a deletion, so an overlong reason is cut, never refused.
  const why = [...(param(call, 'why') ?? '')].slice(0, WHY_MAX).join('');
  // Photo and frame ids are read before the delete, because the cascade removes the rows that name
  // the files to clean up.
  const photoIds = (
    ctx.db.prepare('SELECT id FROM photos WHERE user_id = ?').all(u.id) as { id: number }[]
  ).map((r) => r.id);
  const frames = ctx.db
    .prepare(
      'SELECT f.id, f.photo_id AS photoId FROM series_frames f JOIN photos p ON p.id = f.photo_id WHERE p.user_id = ?',
    )
    .all(u.id) as { id: number; photoId: number }[];
  ctx.db.transaction(() => {
    // Cascades take photos, frames, albums, comments, likes, follows, sessions and devices.
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(u.id);
    ctx.db.prepare('INSERT INTO account_removals (why, created) VALUES (?, ?)').run(why, ctx.now());
  })();
  // Files go only after the transaction has committed, so a failed delete leaves them in place. If
  // photo 4 has frames 9 and 10 and photo 5 has none, the calls get [9, 10] and [].
  await Promise.all([
    removeAvatarFiles(ctx.mediaDir, u.id),
    ...photoIds.map((id) =>
      removePhotoFiles(
        ctx.mediaDir,
        id,
        frames.filter((f) => f.photoId === id).map((f) => f.id),
      ),
    ),
  ]);
  return { mess: 'Account deleted' };
}

/** Sets a new password from a reset link; used by the main site's reset page. */
export async function resetPassword(
  ctx: Ctx,
  token: string,
  password: string,
): Promise<string | undefined> {
  // Returns the error text, or undefined on success. Length is checked before the token is looked
  // up, so a password that is too short does not use up the link.
  if (password.length < 8) return ERR.passwordShort;
  if (password.length > 1024) return ERR.tooLong('password', 1024);
  const row = ctx.db
    .prepare('SELECT user_id AS userId, expires FROM reset_tokens WHERE token_hash = ?')
    .get(tokenHash(token)) as { userId: number; expires: number } | undefined;
  if (!row || row.expires <= ctx.now()) return 'This link is no longer valid, ask for a new one';
  const passHash = await hashPassword(password, ctx.scrypt);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(passHash, row.userId);
    // Every open session and every other link of the account ends with the old password.
    ctx.db.prepare('DELETE FROM reset_tokens WHERE user_id = ?').run(row.userId);
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.userId);
    // With an account given, failureKey ignores its second argument, so the empty string has no
    // effect. This clears the count that signin keeps for the account.
    ctx.throttle.clearFailures(failureKey({ id: row.userId }, ''));
  })();
  return undefined;
}

/**
 * Reads without using up the token. Expiry is strict, as in resetPassword: a token whose `expires`
 * equals the current time is already dead.
 */
export function isResetTokenLive(ctx: Ctx, token: string): boolean {
  const row = ctx.db
    .prepare('SELECT expires FROM reset_tokens WHERE token_hash = ?')
    .get(tokenHash(token)) as { expires: number } | undefined;
  return !!row && row.expires > ctx.now();
}

/**
 * Handlers marked 'required' call me() without testing call.user themselves. getProfile is
 * 'optional' because a lookup by login needs no session; it refuses by itself when the member's
 * own record is asked for without one.
 */
export const accountMethods: Record<string, MethodDef> = {
  'user.signin': { form: 'S', session: 'optional', run: signin },
  'user.signup': { form: 'S', session: 'optional', run: signup },
  'user.signup.code': { form: 'S', session: 'optional', run: signupCode },
  'user.forgotpass': { form: 'S', session: 'optional', run: forgotPass },
  'user.getProfile': { form: 'G', session: 'optional', run: getProfile },
  'user.reg.pushtoken': { form: 'G', session: 'required', run: regPushToken },
  'user.editProfile': { form: 'M', session: 'required', run: editProfile },
  'user.remove': { form: 'M', session: 'required', run: removeAccount },
};
