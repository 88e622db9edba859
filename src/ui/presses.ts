// Presses from Pointer Events, so touch, pen and mouse all take part: a press is one pointer put
// down on the element while no other pointer is down on it. A second pointer (a pinch), a move
// beyond the slop, the browser taking the pointer over (a scroll) or a mouse leaving the element
// ends the press as none.
import { listenerStore, type ListenerStore } from './listeners';

type PressHandlers = {
  /** A lone pointer went down on the element. */
  start: (event: PointerEvent) => void;
  /** The press was lifted where it began. */
  end: (event: PointerEvent) => void;
  /** The press turned out to be none. */
  abandon: () => void;
};

type Press = { id: number; x: number; y: number };

/**
 * Follows the presses on `el`; `slopPx` is how far a pointer may wander and still be pressing
 * (0: any movement ends the press). Released through the returned store.
 */
export function followPresses(
  el: HTMLElement,
  slopPx: number,
  handlers: PressHandlers,
): ListenerStore {
  const down = new Set<number>();
  let press: Press | null = null;

  const abandon = () => {
    if (!press) return;
    press = null;
    handlers.abandon();
  };
  const lifted = (event: PointerEvent) => down.delete(event.pointerId);

  return (
    listenerStore()
      .add(el, 'pointerdown', (event) => {
        down.add(event.pointerId);
        if (down.size > 1 || !event.isPrimary) {
          abandon();
          return;
        }
        press = { id: event.pointerId, x: event.clientX, y: event.clientY };
        handlers.start(event);
      })
      .add(el, 'pointermove', (event) => {
        if (press?.id !== event.pointerId) return;
        if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > slopPx) abandon();
      })
      .add(el, 'pointerup', (event) => {
        lifted(event);
        if (press?.id !== event.pointerId) return;
        press = null;
        handlers.end(event);
      })
      .add(el, 'pointercancel', (event) => {
        lifted(event);
        if (press?.id === event.pointerId) abandon();
      })
      // A touch leaves only after it is lifted; a mouse may leave pressed and be lifted elsewhere.
      .add(el, 'pointerleave', (event) => {
        lifted(event);
        if (press?.id === event.pointerId) abandon();
      })
  );
}
