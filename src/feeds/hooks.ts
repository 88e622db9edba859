// Operations of other subsystems that feed content calls. Each is attached by its owner when it
// mounts; until then the control that calls it stays inert.

export type FeedHooks = {
  /** Heart of a card; gets the tapped control inside the card. */
  setLike?: (control: HTMLElement) => void;
  /** Binds double tap on the image areas of a list page not marked `touchset`. */
  doubleTapSetActive?: (page: HTMLElement) => void;
  /** Comment icon of a card. */
  showCommentsPage?: (control: HTMLElement) => void;
  /** Three-dots mark of another member's card. */
  showPhotoActions?: (control: HTMLElement) => void;
  /** Three-dots mark of one's own card. */
  showPhotoActionsMy?: (control: HTMLElement) => void;
  /** Three-dots mark of a profile header. */
  showProfileActions?: (control: HTMLElement) => void;
  /** Followers and following counters of a profile header. */
  showFriendsPage?: (userId: number, type: 'followers' | 'subscribe') => void;
  /** Forced sign-out, when a feed answer says the session is over. */
  quitAccount?: () => void;
};

export const feedHooks: FeedHooks = {};

export function setFeedHooks(hooks: FeedHooks): void {
  Object.assign(feedHooks, hooks);
}
