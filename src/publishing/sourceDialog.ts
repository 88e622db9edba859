// The choice between the camera and the photo library, asked first where the WebView offers the
// camera only when asked for it. It is a covering screen: Escape and the back action take it down
// as its Cancel does.
import { byId, h, setText } from '../ui/dom';
import { setCovering } from '../ui/cover';
import { labels, res, type LabelKey } from '../ui/texts';
import { pickImage, type PickSource } from '../platform/picker';
import { listenerStore } from '../ui/listeners';

const DIALOG_ID = 'pubSource';

const CHOICES: ReadonlyArray<{ source: PickSource | null; text: LabelKey; look: string }> = [
  { source: 'camera', text: 'upload_take_photo', look: 'pub-btn' },
  { source: 'library', text: 'upload_photo_library', look: 'pub-btn' },
  { source: null, text: 'upload_cancel', look: 'acc-btn-plain' },
];

/** The file field the open dialog picks for. */
const asking: { file: HTMLInputElement | null } = { file: null };

const listeners = listenerStore();

/** The dialog, built once into `root` (by default the document's body). */
export function mountSourceDialog(root: HTMLElement = document.body): HTMLDialogElement {
  const built = byId<HTMLDialogElement>(DIALOG_ID);
  if (built) return built;
  const dialog = h(
    'dialog',
    { id: DIALOG_ID, class: 'pub-source', 'aria-labelledby': 'pubSourceTitle' },
    h('h2', { id: 'pubSourceTitle' }),
    CHOICES.map(({ source, text, look }) =>
      h('button', {
        type: 'button',
        class: `action-btn acc-btn ${look}`,
        'data-text': text,
        onclick: () => answer(source),
      }),
    ),
  );
  // The platform's own ways to cancel a modal dialog end it the same way.
  listeners.add(
    dialog,
    'cancel',
    (event) => {
      event.preventDefault();
      answer(null);
    },
    { passive: false },
  );
  root.append(dialog);
  return dialog;
}

/** Asks where the picture comes from, then presents the picker for `file`. */
export function askSource(file: HTMLInputElement): void {
  const dialog = mountSourceDialog();
  asking.file = file;
  // Texts of the language chosen at start-up, which comes after the dialog is built.
  setText(dialog.querySelector('h2')!, res.upload_photo_title);
  for (const btn of dialog.querySelectorAll<HTMLElement>('button[data-text]')) {
    setText(btn, labels[btn.dataset.text as LabelKey]);
  }
  if (!dialog.open) dialog.showModal();
  setCovering(dialog, true, {
    close: () => answer(null),
    focus: dialog.querySelector<HTMLElement>('button') ?? undefined,
  });
}

/** Takes the dialog down without a choice; nothing when it is not up. */
export function dismissSource(): void {
  if (asking.file) answer(null);
}

function answer(source: PickSource | null): void {
  const dialog = mountSourceDialog();
  const file = asking.file;
  asking.file = null;
  // Closed first, so that lowering the cover, not the dialog, decides where focus goes.
  if (dialog.open) dialog.close();
  setCovering(dialog, false);
  if (source && file) pickImage(file, source);
}
