// A form M request that reports how much of its body has gone. fetch cannot tell upload progress,
// XMLHttpRequest can; the answer is read exactly as the other request forms read it.
import { catalogue, type MethodId } from './catalogue';
import { parseEnvelope } from './envelope';
import { session } from '../session';
import { passAnswer, requestUrl, type Answer, type Options, type Values } from './request';

/** Bytes of the body sent so far, and of the whole body. */
export type OnProgress = (sent: number, total: number) => void;

const FAILED: Answer = { ok: false, envelope: null };

export function sendMWithProgress(
  id: MethodId,
  values: Values,
  body: FormData,
  onProgress: OnProgress,
  options?: Options,
): Promise<Answer> {
  if (catalogue[id]?.form !== 'M') {
    console.error(`${id} is not a request of form M`);
    return Promise.resolve(FAILED);
  }
  const url = requestUrl(id, values);
  if (url === null) {
    console.error(`${id}: a query value is missing`);
    return Promise.resolve(FAILED);
  }
  const sentWith = session.tokenOstrel;
  const answered = new Promise<Answer>((resolve) => {
    try {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      });
      xhr.addEventListener('load', () => {
        const envelope = parseEnvelope(String(xhr.responseText ?? ''));
        if (xhr.status < 200 || xhr.status > 299) resolve({ ok: false, envelope });
        else resolve({ ok: true, envelope });
      });
      for (const type of ['error', 'abort', 'timeout'] as const) {
        xhr.addEventListener(type, () => resolve(FAILED));
      }
      xhr.send(body);
    } catch {
      resolve(FAILED);
    }
  });
  return answered.then((a) => passAnswer(a, sentWith, options));
}
