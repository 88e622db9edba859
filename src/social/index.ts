// Social interactions: following (the follow button of people rows and profile headers).
import { displayMenu } from '../shell/navigation';
import { registerFeature } from '../shell/features';
import { showFollowBtnDom } from './follow';

export function mountSocial(): void {
  registerFeature({
    content: {
      searchPage: () => displayMenu('upMenu'),
      commentsPage: () => displayMenu('upMenuProfile'),
    },
    calls: { showFollowBtnDom },
  });
}
