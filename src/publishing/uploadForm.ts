// Sending the upload form: its body in the order of the form, the veil with the share sent, and
// the answer rules (forced sign-out, the service's error, the success steps).
import { labels } from '../ui/texts';
import { showAlertMessage, showAlertTop, showFullLoading, showFullProgress } from '../ui/notices';
import { sendMWithProgress } from '../service/progressRequest';
import type { Answer } from '../service/request';
import { storeSet } from '../platform/store';
import { alert } from '../platform/dialogs';
import { showPage } from '../shell/navigation';
import { SUBMIT_LOADER_DELAY, onSubmit } from '../ui/forms';
import { afterFirstScreen } from '../ui/idleLoad';
import { buildUploadPage, clearPreview, type UploadFields } from './upload';
import { calls } from '../shell/features';
import { succeeded } from './answered';
import { NOTICE_CODES, connectionError } from '../service/failures';

// Scaling is needed only once a picture is sent: it comes after the first screen.
const withScaling = afterFirstScreen(() => import('./imageScale'));

function scaling(): Promise<typeof import('./imageScale') | null> {
  return new Promise((resolve) => withScaling(resolve, () => resolve(null)));
}
import { listenerStore } from '../ui/listeners';

const UPLOAD_ERROR = 'Error: #' + NOTICE_CODES.uploadRefused;

/** A form sent with no file chosen carries an empty file part, as the platform sends one. */
function noFile(): File {
  return new File([], '', { type: 'application/octet-stream' });
}

/**
 * The body in the order of the form: the picture, the chosen genre (the first choice, which has
 * no value, sends its text; a list never filled sends nothing), the description, then each switch
 * as "true" only while it is on.
 */
export function uploadBody(fields: UploadFields, file: File | null): FormData {
  const body = new FormData();
  body.append('upload_photo_file', file ?? noFile());
  const genre = fields.genre.selectedOptions[0];
  if (genre) body.append('uploadGenre', genre.value);
  body.append('upload_photo_desc', fields.desc.value);
  if (fields.publish.checked) body.append('publishOstrel', 'true');
  if (fields.nudity.checked) body.append('containsNudity', 'true');
  return body;
}

/** After a successful upload the picture and the description go; genre and switches stay. */
function emptyForm(fields: UploadFields): void {
  clearPreview(fields.preview);
  fields.desc.value = '';
  fields.file.value = '';
}

/** The answer rules: the error reports first, then, tested on their own, the success steps. */
export async function uploadAnswered(answer: Answer, fields: UploadFields): Promise<void> {
  if (!(await succeeded(answer, 'upload', UPLOAD_ERROR))) return;
  emptyForm(fields);
  calls.ownPhotosChanged?.(1);
  showPage('myPage');
  showAlertTop('Photo added successfully', 'success');
}

function showSent(sent: number, total: number): void {
  showFullProgress(total > 0 ? sent / total : 0, labels.upload_sending);
}

async function sendUpload(fields: UploadFields): Promise<void> {
  storeSet('publishOstrel', fields.publish.checked ? 'true' : 'false');
  showFullLoading(true, SUBMIT_LOADER_DELAY);
  const chosen = fields.file.files?.[0] ?? null;
  const scaler = chosen ? await scaling() : null;
  if (chosen && !scaler) {
    showFullLoading(false);
    connectionError('upload');
    return;
  }
  const prepared = chosen && scaler ? await scaler.preparePicture(chosen) : null;
  if (prepared && !prepared.ok) {
    showFullLoading(false);
    await alert(labels.upload_not_picture).catch(() => undefined);
    return;
  }
  showSent(0, 1);
  const answer = await sendMWithProgress(
    'photo.upload',
    {},
    uploadBody(fields, prepared?.file ?? null),
    showSent,
    // The banner goes beneath the sign-in screen, as after any error of the upload.
    {
      onSignOut: (signOut) => {
        signOut();
        showAlertMessage(UPLOAD_ERROR);
      },
    },
  );
  showFullProgress(null);
  showFullLoading(false);
  await uploadAnswered(answer, fields);
}

/** Builds the upload page into the static page the shell made, its form armed. */
const listeners = listenerStore();

export function mountUploadPage(page: HTMLElement): void {
  listeners.removeAll();
  const fields = buildUploadPage(page);
  onSubmit(listeners, fields.form, () => sendUpload(fields));
}
