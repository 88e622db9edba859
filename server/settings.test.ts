/*
 * Checks how given limits merge with the defaults and how the merged result is printed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, settingsFrom, settingsTable, uploadMemoryBound } from './settings.ts';

describe('the settings table', () => {
  it('takes the limits given, keeps the defaults of the others and prints every one', () => {
    // The undefined value must not replace the default of 4.
    const s = settingsFrom({ uploadsInFlight: 8, uploadsPerMember: undefined, maxPixels: 1000 });
    expect(s).toEqual({ ...DEFAULT_SETTINGS, uploadsInFlight: 8, maxPixels: 1000 });
    const table = settingsTable(s);
    // The " +" in the patterns absorbs the column padding. With 8 uploads in flight and 2 decodes,
    // the memory bound is 8 * 1 + 2 * 128 = 264 MiB.
    for (const line of [
      /upload size +20971520 bytes \(20 MiB\) a file/,
      /picture size +1000 pixels/,
      /uploads in flight +8 in all, 4 per member/,
      /uploads decoded at once +2/,
      new RegExp(`memory for uploads +at most ${uploadMemoryBound(s) / 1024 / 1024} MiB`),
      /sign-in family +120 requests a minute per address/,
      /lockout +10 failed sign-ins in a row, for 15 min/,
      /sign-up codes +3 an hour per e-mail/,
      /sessions +30 days unused, 180 days in all/,
    ])
      expect(table).toMatch(line);
  });
});
