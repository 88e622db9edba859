// The upload page's content step: the publish switch for members, then the picker. The page
// opens only once a file has been chosen.
import { session } from '../session';
import { storeGet } from '../platform/store';
import { pickImage } from '../platform/picker';

export function prepareUploadPage(): boolean {
  const publishBlock = document.getElementById('publishOstrelBlock');
  const isMember = session.myData !== false && session.myData.status === 'member';
  if (publishBlock) publishBlock.hidden = !isMember;
  if (isMember && storeGet('publishOstrel') === 'true') {
    const publish = document.getElementById('publishOstrel') as HTMLInputElement | null;
    if (publish) publish.checked = true;
  }
  const field = document.getElementById('upload_photo_file') as HTMLInputElement | null;
  if (!field) return false;
  pickImage(field);
  return (field.files?.length ?? 0) > 0;
}
