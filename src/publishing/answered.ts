// The answer rules of the publishing forms: the error reports first, then, tested on their own,
// the success steps.
import { showAlertMessage } from '../ui/notices';
import { errOf, messOf, type Envelope } from '../service/envelope';
import { alertErr, submitFailed, type NoticeName } from '../service/failures';
import type { Answer } from '../service/request';

/**
 * Reports a failed request under `code`, and the service's error with its alert and `banner`;
 * gives the envelope when it carries a success message as well, else null.
 */
export async function succeeded(
  answer: Answer,
  code: NoticeName,
  banner: string,
): Promise<Envelope | null> {
  if (!answer.ok) {
    await submitFailed(code, answer);
    return null;
  }
  const envelope = answer.envelope;
  if (!envelope) return null;
  const err = errOf(envelope);
  if (err !== null) {
    await alertErr(err);
    showAlertMessage(banner);
  }
  return messOf(envelope) === null ? null : envelope;
}
