// The box of a modal screen. A tap inside it must not reach the backdrop behind it, which closes
// the screen; every box gets that stop where it is built, whenever that is.
import { h, type Attrs, type Child } from './dom';

export function modalBox(attrs: Attrs, ...children: Child[]): HTMLElement {
  const extra = typeof attrs.class === 'string' ? ` ${attrs.class}` : '';
  return h(
    'div',
    {
      ...attrs,
      class: `modal-content${extra}`,
      onclick: (event: Event) => event.stopPropagation(),
    },
    ...children,
  );
}
