// Sign-out: the only way a session ends, asked for by the member or forced by the service.
import { confirm } from '../platform/dialogs';
import { endSession } from './session';
import { calls } from '../shell/features';
import { showFullLoading, showFullProgress, showSmallLoading } from '../ui/notices';

/**
 * With `skipConfirm` the sign-out happens within the call, so forced call sites can go on (a
 * banner, a toast, both shown above any cover); the sign-in screen goes up at once, or as soon as
 * its chunk is in the first time.
 */
export async function quitAccount(skipConfirm = false): Promise<void> {
  if (!skipConfirm && !(await confirm('Are you sure?'))) return;
  endSession();
  calls.showLoginPage?.();
}

/**
 * The service ended the session: the request that said so is answered no further, so the loaders
 * it raised go with the sign-out.
 */
export function forcedSignOut(): void {
  showSmallLoading(false);
  showFullLoading(false);
  showFullProgress(null);
  void quitAccount(true);
}
