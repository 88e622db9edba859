import type { Ctx } from '../context.ts';
import { hashPassword, isOtherCost, verifyPassword, type ScryptCost } from '../auth/passwords.ts';
import { endSessions, openSession } from '../auth/sessions.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { checkSignupCode, mayMailCode, newSignupCode } from '../auth/signupCodes.ts';
import { sendMail } from '../mail/outbox.ts';
import { ERR } from '../api/errors.ts';
import { method, refuse, type Call, type Data, type MethodDef } from '../api/call.ts';
import { id, text } from '../api/params.ts';
import { NAME_MAX } from '../records/people.ts';
import {
  accountByEmail,
  accountByLoginOrEmail,
  addPendingAccount,
  addResetLink,
  confirmAccount,
  dropResetLinks,
  isLoginTaken,
  renewHash,
  resetLink,
  setPasswordHash,
} from '../records/accounts.ts';
import { ensureDefaultAvatar } from '../media/defaults.ts';

const RESET_TTL_MS = 60 * 60_000;
const PASSWORD_MAX = 1024;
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

// Unknown logins pay for one hash at the cost a real account has, so that the time of a wrong
// password does not tell them apart from real ones.
const dummyHashes = new Map<string, Promise<string>>();
function dummyHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.N}/${cost.r}/${cost.p}`;
  let hash = dummyHashes.get(key);
  if (!hash) dummyHashes.set(key, (hash = hashPassword('-', cost)));
  return hash;
}

/** Failures count per account, by login and e-mail alike; unknown names count on their own. */
function failureKey(account: { id: number } | undefined, ident: string): string {
  return account ? `account:${account.id}` : `name:${ident.toLowerCase()}`;
}

async function signin(
  call: Call,
  {
    user_login_api: ident,
    user_pass_api: password,
  }: Record<'user_login_api' | 'user_pass_api', string>,
): Promise<Data> {
  const { ctx } = call;
  const account = accountByLoginOrEmail(ctx, ident);
  const key = failureKey(account, ident);
  if (ctx.lockout.isLocked(key, ctx.now())) return refuse(ERR.locked);
  const ok = account
    ? await verifyPassword(password, account.pass_hash)
    : await verifyPassword(password, await dummyHash(ctx.scrypt));
  if (!account || !ok) {
    ctx.lockout.recordFailure(key, ctx.now());
    return refuse(ERR.badCredentials);
  }
  ctx.lockout.clearFailures(key);
  if (!account.confirmed) return refuse(ERR.notConfirmed);
  // A hash of an older or cheaper cost (a world drawn by an earlier version) is renewed while the
  // password is at hand, so that no account stays faster to check, and to guess, than the others.
  if (isOtherCost(account.pass_hash, ctx.scrypt)) {
    const renewed = await hashPassword(password, ctx.scrypt);
    renewHash(ctx, account.id, account.pass_hash, renewed);
  }
  return {
    mess: `Welcome back, ${account.name}!`,
    tokenOstrel: openSession(ctx, account.id),
    user_id: account.id,
  };
}

/** A login from the e-mail's local part, made unique with a number. */
function freeLogin(ctx: Ctx, email: string): string {
  const local = email.split('@')[0] ?? '';
  let base = local
    .toLowerCase()
    .replace(/[^a-z0-9_.]+/g, '_')
    .replace(/^[._]+|[._]+$/g, '');
  // A link holding "photo_" is read as a photo link, so no profile link may hold it.
  while (base.includes('photo_')) base = base.replace('photo_', 'photo');
  if (base.length < 3) base = `member_${base}`.replace(/_$/, '');
  base = base.slice(0, 24);
  for (let n = 0; ; n++) {
    const login = n === 0 ? base : `${base}${n + 1}`;
    if (!RESERVED_LOGINS.has(login) && !isLoginTaken(ctx, login)) return login;
  }
}

function mailCode(ctx: Ctx, email: string, code: string): void {
  sendMail(
    ctx,
    email,
    'Your OSTREL sign-up code',
    `Your code to finish signing up for OSTREL: ${code}\nIt is valid for 30 minutes.`,
  );
}

async function signup(
  call: Call,
  {
    reg_name_api: name,
    reg_email_api: email,
    reg_pass_api: password,
  }: Record<'reg_name_api' | 'reg_email_api' | 'reg_pass_api', string>,
): Promise<Data> {
  const { ctx } = call;
  if (accountByEmail(ctx, email)?.confirmed) return refuse(ERR.emailTaken);
  if (!mayMailCode(ctx, email)) return refuse(ERR.tooManyCodes);
  const passHash = await hashPassword(password, ctx.scrypt);
  // Read again: the e-mail may have been confirmed during the hashing. A pending account keeps
  // its id, which the client holds; what this request asks for waits with its own code.
  const mailed = ctx.db.transaction((): { userId: number; code: string } | undefined => {
    const existing = accountByEmail(ctx, email);
    if (existing?.confirmed) return undefined;
    let userId = existing?.id;
    if (userId === undefined) {
      userId = addPendingAccount(ctx, { login: freeLogin(ctx, email), email, name, passHash });
    }
    return { userId, code: newSignupCode(ctx, { userId, email, name, passHash }) };
  })();
  if (!mailed) return refuse(ERR.emailTaken);
  mailCode(ctx, email, mailed.code);
  return {
    account: 'created',
    user_id: mailed.userId,
    mess: `We sent a code to ${email}, enter it to finish signing up`,
  };
}

async function signupCode(
  call: Call,
  {
    reg_code_user_id_api: userId,
    reg_code_api: code,
  }: { reg_code_user_id_api: number; reg_code_api: string },
): Promise<Data> {
  const { ctx } = call;
  const checked = checkSignupCode(ctx, userId, code);
  if (!checked.ok)
    return checked.removed ? refuse(ERR.codeRemoved, { code_removed: 1 }) : refuse(ERR.codeWrong);
  const token = ctx.db.transaction(() => {
    confirmAccount(ctx, userId, checked);
    return openSession(ctx, userId);
  })();
  await ensureDefaultAvatar(ctx.mediaDir, userId);
  return { mess: `Welcome to OSTREL, ${checked.name}!`, tokenOstrel: token, user_id: userId };
}

const FORGOT_MESS = 'If this account exists, we sent an e-mail with a link to set a new password';

function forgotPass(call: Call, { forgot_pass_api: ident }: { forgot_pass_api: string }): Data {
  const { ctx } = call;
  if (ident.length > 255) return { mess: FORGOT_MESS };
  const account = accountByLoginOrEmail(ctx, ident);
  if (account?.confirmed) {
    const token = newToken();
    addResetLink(ctx, tokenHash(token), account.id, ctx.now() + RESET_TTL_MS);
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

/** Sets a new password from a reset link; used by the main site's reset page. */
export async function resetPassword(
  ctx: Ctx,
  token: string,
  password: string,
): Promise<string | undefined> {
  if (password.length < 8) return ERR.passwordShort;
  if (password.length > PASSWORD_MAX) return ERR.tooLong('password', PASSWORD_MAX);
  const row = resetLink(ctx, tokenHash(token));
  if (!row || row.expires <= ctx.now()) return ERR.resetLinkDead;
  const passHash = await hashPassword(password, ctx.scrypt);
  ctx.db.transaction(() => {
    setPasswordHash(ctx, row.userId, passHash);
    // Every open session and every other link of the account ends with the old password.
    dropResetLinks(ctx, row.userId);
    endSessions(ctx, row.userId);
    ctx.lockout.clearFailures(failureKey({ id: row.userId }, ''));
  })();
  return undefined;
}

export function isResetTokenLive(ctx: Ctx, token: string): boolean {
  const row = resetLink(ctx, tokenHash(token));
  return !!row && row.expires > ctx.now();
}

const signinFamily = { form: 'S', session: 'optional', rateLimited: true } as const;

export const signinMethods: Record<string, MethodDef> = {
  'user.signin': method({
    ...signinFamily,
    params: {
      user_login_api: text({
        trim: true,
        max: 255,
        empty: ERR.badCredentials,
        over: ERR.badCredentials,
      }),
      user_pass_api: text({ max: PASSWORD_MAX, over: ERR.badCredentials }),
    },
    run: signin,
  }),
  'user.signup': method({
    ...signinFamily,
    params: {
      reg_name_api: text({ trim: true, empty: ERR.nameRequired, max: NAME_MAX }),
      reg_email_api: text({ trim: true, match: [EMAIL_RE, ERR.emailInvalid] }),
      reg_pass_api: text({ min: [8, ERR.passwordShort], max: PASSWORD_MAX }),
    },
    run: signup,
  }),
  'user.signup.code': method({
    ...signinFamily,
    params: {
      reg_code_user_id_api: id(refuse(ERR.codeRemoved, { code_removed: 1 })),
      reg_code_api: text({ trim: true }),
    },
    run: signupCode,
  }),
  'user.forgotpass': method({
    ...signinFamily,
    params: { forgot_pass_api: text({ trim: true, empty: ERR.loginRequired }) },
    run: forgotPass,
  }),
};
