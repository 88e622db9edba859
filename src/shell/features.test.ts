/*
 * Checks how features register calls and content steps, and how the registry answers for them. The
 * registry is shared module state, so it is emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { calls, registerFeature, resetFeatures, runContent, unofferedCalls } from './features';

const noop = () => undefined;

beforeEach(() => {
  resetFeatures();
});

describe('the feature registry', () => {
  it('refuses a call offered twice, and registers nothing of the feature that offers it', () => {
    const first = () => undefined;
    registerFeature({ calls: { setLike: first } });
    const step = () => false;
    expect(() =>
      registerFeature({
        content: { eula: step },
        calls: { setLike: noop, sharePhoto: noop, quitAccount: noop },
      }),
    ).toThrow('calls offered twice: setLike');
    expect(calls.setLike).toBe(first);
    expect(calls.sharePhoto).toBeUndefined();
    const block = document.createElement('section');
    block.id = 'eula';
    // The refused feature's eula step returns false, so runContent would return false had it been
    // registered. True shows that the failed registration left nothing behind.
    expect(runContent(block, block, '')).toBe(true);
  });

  // The type checker does the testing here: each expect-error line fails the type check if the
  // wrong id below it is ever accepted.
  it('keys content steps by the ids of the page table only', () => {
    registerFeature({ content: { eula: noop, actualPage_genres: noop } });
    // @ts-expect-error: no page of that id
    registerFeature({ content: { eulaa: noop } });
    // @ts-expect-error: a sub-block belongs to a page the table knows
    registerFeature({ content: { actualPge_genres: noop } });
  });

  it('reports the calls used that no feature offers, each once and sorted', () => {
    registerFeature({ calls: { setLike: noop } });
    registerFeature({ calls: { pageShown: noop } });
    expect(
      unofferedCalls(['showCommentsPage', 'setLike', 'delPhoto', 'showCommentsPage', 'pageShown']),
    ).toEqual(['delPhoto', 'showCommentsPage']);
  });
});
