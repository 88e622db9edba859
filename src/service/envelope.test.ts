/*
 * Checks which bodies count as an envelope and when `err` and `mess` count as set, by running
 * tables of inputs and expected results through the real functions.
 */
import { describe, expect, it } from 'vitest';
import { errOf, isQuitAccount, isSet, messOf, parseEnvelope, readEnvelope } from './envelope';

describe('isSet', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [1, true],
    ['no', true],
    [[], true],
  ])('%j → %s', (value, set) => {
    // The type matters: the number 0 is unset, but the text '0' is set.
    expect(isSet(value)).toBe(set);
  });
});

describe('reading envelopes', () => {
  it.each([
    ['{"response":1,"ver":2,"data":{"a":1}}', { response: 1, ver: 2, data: { a: 1 } }],
    ['{"ver":"3","data":[]}', { response: undefined, ver: 3, data: [] }],
    ['{"ver":2}', null],
    ['{"ver":2,"data":"x"}', null],
    ['[{"data":{}}]', null],
    ['null', null],
    ['<html>', null],
    ['', null],
  ])('%s', (text, expected) => {
    // A list as `data` passes and the text "3" becomes the number 3, yet a list as the whole body
    // gives null.
    expect(parseEnvelope(text)).toEqual(expected);
  });

  it.each([
    [{ err: 'Bad photo', mess: 'Saved' }, 'Bad photo', 'Saved'],
    [{ err: '', mess: 0 }, null, null],
    [{ err: false }, null, null],
    [{ err: 404 }, '404', null],
    [{}, null, null],
  ])('data %j gives err %j and mess %j', (data, err, mess) => {
    // An unset member reads as null; a set one that is not text is written as JSON, so 404 becomes
    // '404'.
    const env = readEnvelope({ ver: 2, data });
    expect([errOf(env), messOf(env)]).toEqual([err, mess]);
  });

  it('spots the forced sign-out and tolerates a missing envelope', () => {
    expect(isQuitAccount(readEnvelope({ ver: 2, data: { err: 'quitAccount' } }))).toBe(true);
    expect(isQuitAccount(readEnvelope({ ver: 2, data: { err: 'quit' } }))).toBe(false);
    expect([errOf(null), messOf(undefined), isQuitAccount(null)]).toEqual([null, null, false]);
  });
});
