// The social screens the first card does without: the action sheet with its reports, the comments
// page, the search, the people lists and the activity page. They come in a chunk of their own,
// built and their forms armed when first needed.
import { byId } from '../ui/dom';
import { actionSheet } from './actionSheet';
import {
  emptyReports,
  modalSetAbuseText,
  sendAbuseCommText,
  sendAbuseProfileText,
  sendAbuseText,
} from './reports';
import { emptyCommentsPage } from './comments';
import { emptyFriendsPage, mountFriendsPage } from './people';
import { emptySearchPage, mountSearchPage, sendFormSearch } from './search';
import { emptyActionsPage } from './activity';

export { showPhotoActions, showPhotoActionsMy, showProfileActions } from './actionSheet';
export { showCommentsPage } from './comments';
export { showFriendsPage } from './people';
export { showActionsPage } from './activity';

/** Builds the modal screens into `root`, fills the static pages the shell made, arms the forms. */
export function mountScreens(root: HTMLElement): void {
  const search = byId('searchPage');
  if (search) mountSearchPage(search);
  const friends = byId('friendsPage');
  if (friends) mountFriendsPage(friends);
  actionSheet(root);
  modalSetAbuseText(root);
  for (const activate of [sendAbuseProfileText, sendAbuseText, sendAbuseCommText, sendFormSearch]) {
    activate();
  }
}

/** Nothing of the member who signs out stays on these screens. */
export function forgetMember(): void {
  emptyReports();
  emptyCommentsPage();
  emptySearchPage();
  emptyFriendsPage();
  emptyActionsPage();
}
