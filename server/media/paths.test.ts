/*
 * Checks media addresses in both directions: ids to paths by bucket, and paths back to ids, where
 * a form that matches is still refused unless rebuilding it gives the same text.
 */
import { describe, expect, it } from 'vitest';
import { bucket, mediaPath, parseMediaPath } from './paths.ts';

describe('media addresses', () => {
  it.each([
    [4999, 5000, 0],
    [5000, 5000, 1],
    [999, 1000, 0],
    [1000, 1000, 1],
  ])('id %i with buckets of %i lies in bucket %i', (id, size, b) => {
    expect(bucket(id, size)).toBe(b);
  });

  it.each([
    [mediaPath.photo1000(5000), '/photos_temp/sizes/1/5000_1000n.jpg'],
    [mediaPath.photo500(4999), '/photos_temp/sizes/0/4999_500r.jpg'],
    [mediaPath.grid(12), '/photos_col/r2/0/12.jpg'],
    [mediaPath.gridSmall(12), '/photos_col/r2/0/12_75r.jpg'],
    [mediaPath.frame(1000), '/photos_series_prev/1/1000_1000n.jpg'],
    [mediaPath.avatar48(123456), '/profile/photos/123456_48.jpg'],
    [mediaPath.avatar140(5001), '/profile/photos/1/5001_140.jpg'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
    // Each built address must also be readable, which catches a builder and a pattern drifting
    // apart.
    expect(parseMediaPath(expected)).toBeDefined();
  });

  it('reads back only canonical addresses', () => {
    expect(parseMediaPath('/photos_temp/sizes/1/5000_1000n.jpg')).toEqual({
      kind: 'photo1000',
      id: 5000,
    });
    // Id 5000 belongs in bucket 1, id 0 is never valid, and the small avatar has no bucket folder.
    expect(parseMediaPath('/photos_temp/sizes/0/5000_1000n.jpg')).toBeUndefined();
    expect(parseMediaPath('/photos_col/r2/0/0.jpg')).toBeUndefined();
    expect(parseMediaPath('/profile/photos/0/12_48.jpg')).toBeUndefined();
  });
});
