// What a failed request shows: the connection-error banner with the code of the operation, and
// the service's own error text in the system alert.
import { alert } from '../platform/dialogs';
import { showAlertMessage } from '../ui/notices';
import { errOf } from './envelope';
import type { Answer } from './request';

/** The code of each operation's connection-error notice. */
export const NOTICE_CODES = {
  startupProfile: 'GMP27',
  linkPhoto: 'OPPBYI',
  linkLogin: 'OPBL93',
  feed: 'GP26',
  like: 'SELI20',
  comments: 'SCP24',
  sendComment: 'SC12',
  deleteComment: 'SDC14',
  reportPhoto: 'SAT02',
  reportProfile: 'SAT102',
  reportComment: 'SACT03',
  follow: 'FB25',
  search: 'SFS04',
  activity: 'SAP21',
  signIn: 'SFL05',
  signUp: 'SRM07',
  signUpCode: 'SRCM08',
  forgotPass: 'SFP10',
  editProfile: 'SFEP09',
  removeAccount: 'SAD83',
  upload: 'SFUP11',
  genres: 'SGP83',
  editorPhoto: 'SEP22',
  editPhoto: 'SFEP01',
  deletePhoto: 'DP05',
  /** Not a connection error: the service took the upload and refused it without a reason. */
  uploadRefused: '119220',
} as const;

/** An operation, by the name its notice code goes by. */
export type NoticeName = keyof typeof NOTICE_CODES;

export function connectionError(name: NoticeName): void {
  showAlertMessage('Connection error, check internet availability. #' + NOTICE_CODES[name]);
}

/** The system alert with the service's error text; resolves when it is dismissed. */
export function alertErr(text: string): Promise<void> {
  return alert('Err: ' + text).catch(() => undefined);
}

/** A failed M or S submission: the service's error first, when the body carries one, then the notice. */
export async function submitFailed(name: NoticeName, answer: Answer): Promise<void> {
  const err = errOf(answer.envelope);
  if (err !== null) await alertErr(err);
  connectionError(name);
}
