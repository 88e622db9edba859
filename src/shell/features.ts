// The one way a feature plugs into the shell: each registers a record when it mounts. The shell
// and the features call one another only through what is registered here, so the shell imports
// no feature and no feature imports another.
import type { BlockId } from './pages';

/** A content step of a page or sub-block; returning false ends the showing there. */
type ContentStep = (block: HTMLElement, page: HTMLElement) => boolean | void;

/** Emptied: its content is built anew (the page stays). Evicted: the page goes for good. */
export type Release = 'emptied' | 'evicted';

export type ProfileCount = 'photo_count' | 'followers_count';

/** Named operations, each offered by one feature. Missing ones leave their control inert. */
export type Calls = {
  /** Stores a new session token: sign-in and code confirmation. */
  openSession: (token: string) => void;
  /** The sign-out; forced ones skip the confirmation and are done within the call. */
  quitAccount: (skipConfirm?: boolean) => void;
  showLoginPage: () => void;
  showGenresPage: () => void;
  /** The upload buttons: the picker first; the page opens once a picture is chosen. */
  startUpload: () => void;
  /** A touch scroll is in progress: taps that open pages are ignored meanwhile. */
  isScrolling: () => boolean;
  /** A page view, under the key "page id _ zone". */
  pageShown: (pageKey: string) => void;
  /** The page last shown scrolled to a bottom trigger, at this offset. */
  pageScrolled: (offset: number) => void;
  /** true starts a foreground period, false ends and reports it. */
  sessionActive: (active: boolean) => void;
  /** Card controls: each gets the tapped control inside the card. */
  setLike: (control: HTMLElement) => void;
  showCommentsPage: (control: HTMLElement) => void;
  showPhotoActions: (control: HTMLElement) => void;
  showPhotoActionsMy: (control: HTMLElement) => void;
  sharePhoto: (control: HTMLElement) => void;
  /** Binds double tap on the image areas not yet equipped of a list page or of a new batch. */
  doubleTapSetActive: (scope: ParentNode) => void;
  /** Header controls. */
  showProfileActions: (control: HTMLElement) => void;
  showFriendsPage: (userId: number, type: 'followers' | 'subscribe') => void;
  showFollowBtnDom: (userId: number, follow: unknown) => HTMLElement;
  /** The own-photo sheet's entries: the edit page for the card's photo, and the deletion. */
  showEditPage: (card: HTMLElement) => void;
  delPhoto: (photoId: number) => void;
  /** What the member has just done, followed by the feed caches and the cards on screen. */
  changeCommentCount: (photoId: number, by: number) => void;
  changeProfileCount: (userId: number, count: ProfileCount, by: number) => void;
  /** An own photo added (1) or deleted (-1), or the profile edited (0). */
  ownPhotosChanged: (by: number) => void;
  showPhotoDescription: (photoId: number, text: string) => void;
  /** A feed page starts over from its first batch. */
  dropPagingState: (pageId: string) => void;
};

type Feature = {
  /** The feed loader, run for every target block that names a zone. */
  zone?: ContentStep;
  /** Content steps by page or sub-block id, run after those registered before. */
  content?: Readonly<Partial<Record<BlockId, ContentStep>>>;
  calls?: Partial<Calls>;
  release?: (page: HTMLElement, how: Release) => void;
  /** Start-up activators (form handlers), attached once in registration order. */
  activators?: ReadonlyArray<() => void>;
  /** Forgets what the member who signs out left on the feature's screens; run by every sign-out. */
  signOut?: () => void;
};

export const calls: Partial<Calls> = {};

const registry = {
  zone: [] as ContentStep[],
  content: new Map<string, ContentStep[]>(),
  release: [] as NonNullable<Feature['release']>[],
  activators: [] as (() => void)[],
  signOut: [] as (() => void)[],
};

/** Throws, before anything is registered, when a call of the feature is offered already. */
export function registerFeature(feature: Feature): void {
  const offeredTwice = Object.keys(feature.calls ?? {}).filter((name) => name in calls);
  if (offeredTwice.length > 0) throw new Error(`calls offered twice: ${offeredTwice.join(', ')}`);
  if (feature.zone) registry.zone.push(feature.zone);
  for (const [id, step] of Object.entries(feature.content ?? {})) {
    if (step) registry.content.set(id, [...(registry.content.get(id) ?? []), step]);
  }
  Object.assign(calls, feature.calls);
  if (feature.release) registry.release.push(feature.release);
  registry.activators.push(...(feature.activators ?? []));
  if (feature.signOut) registry.signOut.push(feature.signOut);
}

/** Runs the block's feed loader, or else its content steps; false when the showing ends. */
export function runContent(block: HTMLElement, page: HTMLElement, zone: string): boolean {
  const steps = zone ? registry.zone : (registry.content.get(block.id) ?? []);
  for (const step of steps) if (step(block, page) === false) return false;
  return true;
}

export function releasePage(page: HTMLElement, how: Release): void {
  for (const release of registry.release) release(page, how);
}

/** Frees what the features hold of a page's content, then empties it to be built anew. */
export function emptyPage(page: HTMLElement | null): void {
  if (!page) return;
  releasePage(page, 'emptied');
  page.replaceChildren();
}

export function runActivators(): void {
  for (const activate of registry.activators) activate();
}

/** Runs the features' sign-out steps, in registration order. */
export function runSignOut(): void {
  for (const forget of registry.signOut) forget();
}

/** The names among `used` that no feature offers, once every feature is mounted. */
export function unofferedCalls(used: Iterable<string>): string[] {
  return [...new Set(used)].filter((name) => !(name in calls)).sort();
}

/** Tests start from an empty registry. */
export function resetFeatures(): void {
  for (const key of Object.keys(calls)) delete calls[key as keyof Calls];
  registry.zone.length = 0;
  registry.content.clear();
  registry.release.length = 0;
  registry.activators.length = 0;
  registry.signOut.length = 0;
}
