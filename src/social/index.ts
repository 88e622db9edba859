// Social interactions: likes and the double tap, comments, the action sheet with its reports,
// following with the people lists and the search, and the activity page.
import { byId } from '../ui/dom';
import { displayMenu } from '../shell/navigation';
import { registerFeature } from '../shell/features';
import { showFollowBtnDom } from './follow';
import { setLike } from './likes';
import { doubleTapSetActive } from './doubleTap';
import { emptyCommentsPage, showCommentsPage } from './comments';
import {
  actionSheet,
  showPhotoActions,
  showPhotoActionsMy,
  showProfileActions,
} from './actionSheet';
import {
  emptyReports,
  modalSetAbuseText,
  sendAbuseCommText,
  sendAbuseProfileText,
  sendAbuseText,
} from './reports';
import { emptyFriendsPage, mountFriendsPage, showFriendsPage } from './people';
import { emptySearchPage, mountSearchPage, sendFormSearch } from './search';
import { emptyActionsPage, showActionsPage } from './activity';
import { closeAllModals } from './overlay';
import './social.css';

/** Fills the static pages the shell has created, builds the two modal screens, registers. */
export function mountSocial(root: HTMLElement = document.body): void {
  const search = byId('searchPage');
  if (search) mountSearchPage(search);
  const friends = byId('friendsPage');
  if (friends) mountFriendsPage(friends);
  actionSheet(root);
  modalSetAbuseText(root);
  registerFeature({
    content: {
      searchPage: () => displayMenu('upMenu'),
      commentsPage: () => displayMenu('upMenuProfile'),
      actionsPage: () => showActionsPage(),
    },
    calls: {
      setLike,
      showCommentsPage,
      showPhotoActions,
      showPhotoActionsMy,
      doubleTapSetActive,
      showProfileActions,
      showFriendsPage,
      showFollowBtnDom,
    },
    activators: [sendAbuseProfileText, sendAbuseText, sendAbuseCommText, sendFormSearch],
    signOut: forgetMember,
  });
}

/** Nothing of the member who signs out stays on the social screens. */
function forgetMember(): void {
  closeAllModals();
  emptyReports();
  emptyCommentsPage();
  emptySearchPage();
  emptyFriendsPage();
  emptyActionsPage();
}
