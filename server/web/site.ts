/*
 * Builds the HTML pages of the main site: a photo, a profile and the password reset form.
 * serveSite picks a page by its path, while resetPage has a route of its own. The pages leave
 * through sendPage, which adds the content policy and no-cache. page() escapes the title but not
 * the body, so text put into a body must go through esc() first.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { photoRecords } from '../records/photos.ts';
import { findUserByLogin, photoCount } from '../records/people.ts';
import { mediaPath } from '../media/paths.ts';
import { isResetTokenLive, resetPassword } from '../methods/signin.ts';
import { isTokenText } from '../auth/tokens.ts';
import { esc, page, PAGE_CSP } from './html.ts';

/**
 * At most fifteen digits keep the id exact as a number: 999,999,999,999,999 is below 2^53.
 */
const PHOTO_PAGE = /^\/photo_(\d{1,15})\/$/;
const PROFILE_PAGE = /^\/([A-Za-z0-9_.]{3,64})\/$/;
export const RESET_PAGE = '/reset-password/';

function sendPage(reply: FastifyReply, status: number, title: string, body: string, app = false) {
  return reply
    .code(status)
    .header('Content-Security-Policy', PAGE_CSP)
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(page(title, body, app));
}

/** The reset pages come from the app's mail and look like the app. */
function sendResetPage(reply: FastifyReply, status: number, title: string, body: string) {
  return sendPage(reply, status, title, body, true);
}

function notFound(reply: FastifyReply) {
  return sendPage(reply, 404, 'Not found', '<h1>Not found</h1><p>There is nothing here.</p>');
}

function photoPage(ctx: Ctx, reply: FastifyReply, id: number) {
  const [p] = photoRecords(ctx, 'one', 0, id, 1);
  if (!p) return notFound(reply);
  // The title is passed unescaped because page() escapes it; doing it here too would show & as
  // &amp;.
  return sendPage(
    reply,
    200,
    p.photo_name || `Photo by ${p.user_name}`,
    `<p><a href="/${esc(p.user_login)}/">${esc(p.user_name)}</a></p>
<img src="${mediaPath.photo1000(p.photo_id)}" alt="">
<p>${esc(p.photo_name)}</p>
<p class="muted">${esc(p.photo_rating)} likes · ${esc(p.comm_count)} comments · ${esc(p.timeAdd)}</p>`,
  );
}

function profilePage(ctx: Ctx, reply: FastifyReply, login: string) {
  const user = findUserByLogin(ctx, login);
  if (!user) return notFound(reply);
  const photos = photoRecords(ctx, 'author', 0, user.id, 60);
  const total = photoCount(ctx, user.id);
  const grid = photos
    .map(
      (p) => `<a href="/photo_${p.photo_id}/"><img src="${mediaPath.grid(p.photo_id)}" alt=""></a>`,
    )
    .join('');
  return sendPage(
    reply,
    200,
    user.name,
    `<div class="head"><img class="avatar" src="${mediaPath.avatar140(user.id)}" alt="">
<div><h1>${esc(user.name)}</h1><p class="muted">@${esc(user.login)} · ${total} photos</p></div></div>
<div class="grid">${grid}</div>`,
  );
}

/**
 * The form's action carries no query, so a hidden field sends the token back in the POST body.
 */
function resetForm(token: string, error = '') {
  return `<h1>Choose a new password</h1>${error ? `<p class="err">${esc(error)}</p>` : ''}
<form method="post" action="${RESET_PAGE}"><input type="hidden" name="token" value="${esc(token)}">
<label>New password (at least 8 characters)<input type="password" name="password" autocomplete="new-password" required minlength="8"></label>
<button type="submit">Save</button></form>`;
}

const DEAD_LINK =
  '<h1>Link expired</h1><p>This link is no longer valid. Ask the app for a new one.</p>';

export async function resetPage(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const source = (request.method === 'POST' ? request.body : request.query) as
    Record<string, unknown> | undefined;
  // A repeated parameter can arrive as an array; anything but a string becomes empty text and is
  // left to isTokenText.
  const token = typeof source?.token === 'string' ? source.token : '';
  if (!isTokenText(token)) return sendResetPage(reply, 400, 'Link expired', DEAD_LINK);
  if (request.method !== 'POST') {
    // Opening the link just checks the token; resetPassword is called on POST alone.
    return isResetTokenLive(ctx, token)
      ? sendResetPage(reply, 200, 'New password', resetForm(token))
      : sendResetPage(reply, 400, 'Link expired', DEAD_LINK);
  }
  const password = typeof source?.password === 'string' ? source.password : '';
  // An empty result means success; otherwise it is the message to show in the form.
  const error = await resetPassword(ctx, token, password);
  if (!error) {
    return sendResetPage(
      reply,
      200,
      'Password changed',
      '<h1>Password changed</h1><p>Sign in with your new password in the app.</p>',
    );
  }
  // The token is looked up again after a failure: while it is live the form comes back with the
  // message for another try.
  return isResetTokenLive(ctx, token)
    ? sendResetPage(reply, 400, 'New password', resetForm(token, error))
    : sendResetPage(reply, 400, 'Link expired', DEAD_LINK);
}

/** Serves a main-site page when the path is one of its forms; false otherwise. */
export async function serveSite(ctx: Ctx, path: string, reply: FastifyReply): Promise<boolean> {
  // /photo_12/ also fits PROFILE_PAGE, so the photo form has to be tried first or it would be
  // looked up as a login.
  const photo = PHOTO_PAGE.exec(path);
  if (photo) {
    // True means answered, even when no record was found and a 404 page went out, so the caller
    // must not send again.
    await photoPage(ctx, reply, Number(photo[1]));
    return true;
  }
  const profile = PROFILE_PAGE.exec(path);
  if (profile?.[1]) {
    await profilePage(ctx, reply, profile[1]);
    return true;
  }
  return false;
}
