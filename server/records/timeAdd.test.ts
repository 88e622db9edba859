/*
 * Checks the age texts on both sides of unit boundaries against a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { timeAdd } from './timeAdd.ts';

const NOW = Date.UTC(2025, 4, 20, 12, 0, 0);
const MIN = 60_000;

describe('timeAdd', () => {
  // At exactly seven days the text becomes a date; a negative age counts as zero.
  it.each([
    [0, 'now'],
    [59_999, 'now'],
    [MIN, '1 min ago'],
    [5 * MIN, '5 min ago'],
    [60 * MIN, '1 hour ago'],
    [23 * 60 * MIN, '23 hours ago'],
    [24 * 60 * MIN, '1 day ago'],
    [6 * 24 * 60 * MIN, '6 days ago'],
    [7 * 24 * 60 * MIN, '13 May 2025'],
    [-5 * MIN, 'now'],
  ])('an age of %i ms reads "%s"', (age, text) => {
    expect(timeAdd(NOW - age, NOW)).toBe(text);
  });
});
