// Social interactions: likes and the double tap, comments, the action sheet with its reports,
// following with the people lists and the search, and the activity page.
import { displayMenu } from '../shell/navigation';
import { registerFeature } from '../shell/features';
import { showFollowBtnDom } from './follow';
import { setLike } from './likes';
import { doubleTapSetActive } from './doubleTap';
import { closeAllModals } from './overlay';
import { socialScreens } from './lazyScreens';
import { afterFirstScreen } from '../ui/idleLoad';
import './social.css';

/** Registers the social feature; its screens are built on their first use. */
export function mountSocial(root: HTMLElement = document.body): void {
  const withShare = afterFirstScreen(() => import('./share'));
  socialScreens.mountAt(root);
  registerFeature({
    content: {
      searchPage: () => {
        displayMenu('upMenu');
        socialScreens.withScreens('search', () => undefined);
      },
      commentsPage: () => displayMenu('upMenuProfile'),
      actionsPage: () =>
        socialScreens.withScreens('activity', (screens) => screens.showActionsPage()),
    },
    calls: {
      setLike,
      showCommentsPage: (control) =>
        socialScreens.withScreens('comments', (screens) => screens.showCommentsPage(control)),
      showPhotoActions: (control) =>
        socialScreens.withScreens('reportPhoto', (screens) => screens.showPhotoActions(control)),
      showPhotoActionsMy: (control) =>
        socialScreens.withScreens('reportPhoto', (screens) => screens.showPhotoActionsMy(control)),
      sharePhoto: (control) => withShare(({ sharePhoto }) => void sharePhoto(control)),
      doubleTapSetActive,
      showProfileActions: (control) =>
        socialScreens.withScreens('reportProfile', (screens) =>
          screens.showProfileActions(control),
        ),
      showFriendsPage: (userId, type) =>
        socialScreens.withScreens('follow', (screens) => screens.showFriendsPage(userId, type)),
      showFollowBtnDom,
    },
    signOut: forgetMember,
  });
}

/** Nothing of the member who signs out stays on the social screens. */
function forgetMember(): void {
  closeAllModals();
  socialScreens.built()?.forgetMember();
}
