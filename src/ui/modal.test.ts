/*
 * Clicks a button inside a modal box that sits in a clickable backdrop. The click bubbles from
 * button to box, where it stops: the button's handler has already run, and the backdrop's never
 * does.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { modalBox } from './modal';

describe('modalBox', () => {
  it('keeps taps inside from the backdrop, while its own controls still get them', () => {
    const closed = vi.fn();
    const pressed = vi.fn();
    const button = h('button', { onclick: pressed });
    const box = modalBox({ class: 'sheet', role: 'dialog' }, button);
    const backdrop = h('div', { onclick: closed }, box);
    document.body.append(backdrop);
    button.click();
    expect(pressed).toHaveBeenCalledOnce();
    expect(closed).not.toHaveBeenCalled();
    backdrop.click();
    expect(closed).toHaveBeenCalledOnce();
    expect(box.className).toBe('modal-content sheet');
  });
});
