// Roads in from outside: main-site links, links of the app's own scheme and notification taps.
// Each yields a payload text in which `photo_id`, `user_login` and `user_id` are looked for.
import { session, setOpenedFromPush, setPendingPayload } from '../session';
import { showPage } from './navigation';
import { openUserPage, openUserGrid } from './dynamicPages';
import { fromLink, sendG } from '../service/request';
import { connectionError } from '../service/failures';
import { showAlertMessage } from '../ui/notices';
import { labels } from '../ui/texts';

/** The `openUniversalLinks` event of the universal-link service. */
export function didLaunchAppFromLink(event: { url: string }): void {
  hand(payloadOfLink(String(event?.url ?? '')));
}

/** Called by the custom-scheme service with the whole link. */
export function handleOpenURL(link: string): void {
  hand(String(link ?? ''));
}

function hand(payload: string): void {
  if (session.myData !== false) click_on_push(payload);
  else setPendingPayload(payload);
}

export function payloadOfLink(url: string): string {
  const at = url.indexOf('photo_');
  if (at >= 0) return `&photo_id=${leadingDigits(valueAfter(url, at + 'photo_'.length))}`;
  return `&user_login=${firstPathSegment(url)}`;
}

/** The first path segment exactly as the link writes it (still escaped). */
function firstPathSegment(url: string): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0] ?? '';
  return path.startsWith('/') ? (path.split('/')[1] ?? '') : '';
}

function valueAfter(text: string, from: number): string {
  const end = text.indexOf('&', from);
  return text.slice(from, end < 0 ? undefined : end);
}

function leadingDigits(text: string): string {
  return /^\d*/.exec(text)![0];
}

/** A key's value at its first occurrence anywhere in the payload, or null when it is absent. */
function payloadValue(payload: string, key: string): string | null {
  const at = payload.indexOf(`${key}=`);
  return at < 0 ? null : valueAfter(payload, at + key.length + 1);
}

function payloadId(payload: string, key: string): number {
  return Number(leadingDigits(payloadValue(payload, key) ?? '')) || 0;
}

export function click_on_push(payload: string): void {
  if (typeof payload !== 'string' || payload.length < 3) return;
  setOpenedFromPush(true);
  setPendingPayload('');
  const photoId = payloadId(payload, 'photo_id');
  const login = payloadValue(payload, 'user_login') ?? '';
  const userId = payloadId(payload, 'user_id');
  if (photoId > 0) openPhotoPageByPhotoId(photoId);
  else if (login.length >= 3) openPageByLogin(login);
  else if (userId > 0) openUserGrid(userId);
  else showPage('actionsPage');
}

function openPhotoPageByPhotoId(photoId: number): void {
  void sendG('photo.getData', { photoId }).then((answer) => {
    if (!answer.ok || !answer.envelope) {
      connectionError('linkPhoto');
      return;
    }
    const entry: unknown = answer.envelope.data?.[String(photoId)];
    const owner = idOf((entry as { user_id?: unknown } | undefined)?.user_id);
    // A photo that is gone leads where a payload without a target leads, with a word why.
    if (!owner) notFound(labels.link_photo_gone);
    else openUserPage(owner, idOf((entry as { photo_id?: unknown }).photo_id) || photoId);
  });
}

function openPageByLogin(login: string): void {
  void sendG('user.getProfile#login', { userLogin: fromLink(login) }).then((answer) => {
    if (!answer.ok || !answer.envelope) {
      connectionError('linkLogin');
      return;
    }
    const users: unknown = answer.envelope.data?.user;
    const first: unknown = Array.isArray(users) ? users[0] : undefined;
    const userId = idOf((first as { user_id?: unknown } | undefined)?.user_id);
    if (!userId) notFound(labels.link_member_unknown);
    else openUserGrid(userId);
  });
}

function notFound(notice: string): void {
  showAlertMessage(notice);
  showPage('actionsPage');
}

function idOf(value: unknown): number {
  const id = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(id) && id > 0 ? id : 0;
}
