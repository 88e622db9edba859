// What every form of the app does on submission, whichever feature owns it.

/** Submissions raise the veil almost at once, so a second tap cannot send the form again. */
export const SUBMIT_LOADER_DELAY = 1;

/** Submit handler that never lets the page reload and never leaks a rejection. */
export function onSubmit(form: HTMLFormElement, handler: () => Promise<void>): void {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    handler().catch((err: unknown) => console.error('form', form.id, err));
  });
}
