// What every form of the app does on submission, whichever feature owns it.
import type { ListenerStore } from './listeners';

/** Submissions raise the veil almost at once, so a second tap cannot send the form again. */
export const SUBMIT_LOADER_DELAY = 1;

/**
 * Submit handler that never lets the page reload and never leaks a rejection; it goes into the
 * store of the page that owns the form.
 */
export function onSubmit(
  listeners: ListenerStore,
  form: HTMLFormElement,
  handler: () => Promise<void>,
): void {
  listeners.add(
    form,
    'submit',
    (event) => {
      event.preventDefault();
      handler().catch((err: unknown) => console.error('form', form.id, err));
    },
    { passive: false },
  );
}
