/*
 * Checks the parameter readers singly, then as a list. Each table row holds a name, a reader, the
 * raw text and the expected result; the raw text is sent under the key `k`, and the value or the
 * refusal that comes back is compared with the last column. The list case goes through
 * `readParams`, where order matters.
 */
import { describe, expect, it } from 'vitest';
import { clipped, flag, id, oneOf, optional, readParams, text, type Param } from './params.ts';

const sent = (values: Record<string, string>) => ({
  text: (key: string) => values[key],
  file: () => undefined,
});
/**
 * Undefined stands for a key that was not sent, which `optional` tells apart from an empty text.
 */
const read = (param: Param<unknown>, raw: string | undefined) =>
  param.read(sent(raw === undefined ? {} : { k: raw }), 'k');

describe('a parameter', () => {
  // Lengths count code points, not UTF-16 units: two emoji are 2 characters though their `length`
  // is 4, so a bound of 2 lets them through.
  it.each([
    ['an id', id(), '42', 42],
    ['an id of zero', id(), '0', { err: 'Missing or malformed value: k' }],
    ['an id with a sign', id(), '+4', { err: 'Missing or malformed value: k' }],
    ['an id refused its own way', id({ err: 'gone', gone: 1 }), 'x', { err: 'gone', gone: 1 }],
    ['text as sent', text({ max: 3 }), ' ab', ' ab'],
    [
      'text over its bound',
      text({ max: 3 }),
      'abcd',
      { err: 'Too long: k (at most 3 characters)' },
    ],
    ['text counted in characters', text({ max: 2 }), '😀😀', '😀😀'],
    ['text trimmed before its bound', text({ max: 2, trim: true }), ' ab ', 'ab'],
    ['white space refused as blank', text({ blank: 'say it' }), '  ', { err: 'say it' }],
    ['a missing text as empty', text({ empty: 'none' }), undefined, { err: 'none' }],
    ['text shorter than its least', text({ min: [2, 'short'] }), 'a', { err: 'short' }],
    ['text of the wrong form', text({ match: [/^a/, 'no'] }), 'b', { err: 'no' }],
    ['an absent optional', optional(text({ max: 1 })), undefined, undefined],
    [
      'a sent optional still checked',
      optional(text({ max: 1, over: 'long' })),
      'ab',
      { err: 'long' },
    ],
    ['a clipped text', clipped(2), 'a😀b', 'a😀'],
    ['a flag', flag(), '1', true],
    ['a flag of any other text', flag(), 'yes', false],
    ['one of its values', oneOf(['a', 'b']), 'b', 'b'],
    ['none of its values', oneOf(['a'], 'which?'), 'c', { err: 'which?' }],
  ] as const)('reads %s', (_name, param, raw, expected) => {
    const result = read(param, raw);
    expect(result.ok ? result.value : result.refusal).toEqual(expected);
  });

  it('is read in the order listed, and the first refusal is the answer', () => {
    const params = { a: text({ empty: 'a' }), b: text({ empty: 'b' }) };
    // Both texts are empty, but reading stops at `a`, so the refusal of `b` does not show.
    expect(readParams(params, sent({}))).toEqual({ ok: false, refusal: { err: 'a' } });
    expect(readParams(params, sent({ a: '1', b: '2' }))).toEqual({
      ok: true,
      value: { a: '1', b: '2' },
    });
  });
});
