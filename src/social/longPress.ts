// The long press on a comment line: held 750 ms without moving, it opens the comment's sheet while
// the finger is still down. One record serves every line.
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { labels } from '../ui/texts';
import { idOf } from '../service/values';
import { showPhotoActionsComm } from './actionSheet';
import { followPresses } from '../ui/presses';
import { tapLight } from '../platform/haptics';
import { listenerStore } from '../ui/listeners';

const LONG_PRESS_MS = 750;

const touchComments = {
  timer: false as ReturnType<typeof setTimeout> | false,
  startTime: 0,
  /** Set when the finger moves, or once a long press has been acted on. */
  touchmove: false,
};

/** The current touch opened the sheet. */
const pressed = { acted: false };

/** How long after the release the click it makes may still come. */
const RELEASE_CLICK_MS = 400;

// The release of a press that opened the sheet must not turn into a click on the sheet, which now
// lies under the finger (its backdrop would close it at once). Some engines send no such click,
// so the next press ends the wait: its own click goes through.
function swallowReleaseClick(): void {
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const stop = () => {
    clearTimeout(timer);
    listeners.removeAll();
  };
  const listeners = listenerStore()
    .add(window, 'click', swallow, { capture: true, passive: false })
    .add(window, 'pointerdown', stop, { capture: true });
  const timer = setTimeout(stop, RELEASE_CLICK_MS);
}

function cancelTimer(): void {
  if (touchComments.timer !== false) clearTimeout(touchComments.timer);
  touchComments.timer = false;
}

/** Forgets the press in progress, if any: no sheet opens for it. */
export function forgetLongPress(): void {
  cancelTimer();
  Object.assign(touchComments, { startTime: 0, touchmove: false });
}

/** The long press check: acts once per touch, and only on a still press of 750 ms or more. */
function touchendComm(
  commId: number,
  photoId: number,
  canDelete: boolean,
  opener?: HTMLElement,
): void {
  if (touchComments.touchmove || Date.now() - touchComments.startTime < LONG_PRESS_MS) return;
  touchComments.touchmove = true;
  pressed.acted = true;
  tapLight();
  showPhotoActionsComm(commId, photoId, canDelete, opener);
}

/**
 * Long press detection for a line of the comments zone, and the same sheet behind a button for
 * those who cannot press long.
 */
export function attachLongPress(line: HTMLElement, photoId: number): void {
  const commId = idOf(line.getAttribute('comm-id'));
  if (commId === null) return;
  const canDelete = line.getAttribute('can-delete') === 'true';
  const more = h(
    'button',
    {
      class: 'comment-more icon-btn',
      type: 'button',
      'aria-label': labels.comment_actions,
      onclick: () => showPhotoActionsComm(commId, photoId, canDelete, more),
    },
    icon('more-horizontal'),
  );
  line.append(more);
  const check = () => touchendComm(commId, photoId, canDelete, more);
  const listeners = followPresses(line, 0, {
    start: () => {
      cancelTimer();
      pressed.acted = false;
      touchComments.startTime = Date.now();
      touchComments.touchmove = false;
      touchComments.timer = setTimeout(check, LONG_PRESS_MS);
    },
    end: () => {
      cancelTimer();
      check();
      if (pressed.acted) swallowReleaseClick();
    },
    // Moved, joined by a second finger, or taken over by the browser (a scroll): it is no press.
    abandon: () => {
      cancelTimer();
      touchComments.touchmove = true;
    },
  });
  // A long press would otherwise also open the browser's own menu.
  listeners.add(line, 'contextmenu', (event) => event.preventDefault(), { passive: false });
}
