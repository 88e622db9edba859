// Sharing a card's photo: its public link and its description go to the phone's share sheet, or,
// where there is none, the link is copied as the sheet's "copy" action does it.
import { showAlertTop } from '../ui/notices';
import { copyText } from '../platform/clipboard';
import { shareLink } from '../platform/share';
import { photoLink } from '../service/media';
import { idOf } from '../service/values';
import { cardOf } from './likes';

export const URL_COPIED = 'URL copied successfully';

export function copyClipboard(text: string, message: string): Promise<void> {
  return copyText(text).then((copied) => {
    if (copied) showAlertTop(message, 'success');
  });
}

export async function sharePhoto(control: Element): Promise<void> {
  const card = cardOf(control);
  const photoId = idOf(card?.getAttribute('photo-id'));
  if (!card || photoId === null) return;
  const url = photoLink(photoId);
  const text = card.querySelector('.card-desc')?.textContent ?? '';
  if ((await shareLink({ url, text })) === 'unavailable') await copyClipboard(url, URL_COPIED);
}
