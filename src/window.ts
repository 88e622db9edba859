// The window's behaviour: the shell, then every feature in registration order (the genre tab's
// content steps of account run before those of publishing).
import { mountNotices } from './ui/notices';
import { mountShell } from './shell/layout';
import { mountAccount } from './account';
import { mountPublishing } from './publishing';
import { mountFeeds } from './feeds';
import { mountSocial } from './social';
import { mountStats } from './stats';

/** Attaches to the window markup under `root`; run once the profile request is out. */
export function mountWindow(root: HTMLElement): void {
  mountShell(root);
  mountAccount(root);
  mountPublishing(root);
  mountNotices(root);
  mountFeeds();
  mountSocial(root);
  mountStats();
}
