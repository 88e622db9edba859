/*
 * Checks the exact addresses built for pictures and public links. Tables pair a builder and an id
 * with the expected path, which is joined to the configured media host. The clock is frozen one
 * minute before local midnight, because avatar addresses carry the day and one test steps over
 * that edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import {
  dateStamp,
  getAvatar,
  getAvatar140,
  getPhotoPrev,
  getPhotoPrev500,
  thumbUrl,
  smallThumbUrl,
  getPhotoSeries,
  ownAvatarEditor,
  ownAvatarHeader,
  photoLink,
  profileLink,
  type Id,
} from './media';

const m = config.mediaUrl;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here and in the stamp, so 5 March 2024 appears as 5-2-2024.
  vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('media addresses', () => {
  it.each<[string, (id: Id) => string, Id, string]>([
    ['photo', getPhotoPrev, 4999, '/photos_temp/sizes/0/4999_1000n.jpg'],
    ['photo', getPhotoPrev, 5000, '/photos_temp/sizes/1/5000_1000n.jpg'],
    ['photo', getPhotoPrev, '12345', '/photos_temp/sizes/2/12345_1000n.jpg'],
    ['cover', getPhotoPrev500, 10000, '/photos_temp/sizes/2/10000_500r.jpg'],
    ['thumbnail', thumbUrl, 5001, '/photos_col/r2/1/5001.jpg'],
    ['small thumbnail', smallThumbUrl, '7', '/photos_col/r2/0/7_75r.jpg'],
    ['frame', getPhotoSeries, 999, '/photos_series_prev/0/999_1000n.jpg'],
    ['frame', getPhotoSeries, 1000, '/photos_series_prev/1/1000_1000n.jpg'],
    ['small avatar', getAvatar, 987654, '/profile/photos/987654_48.jpg?c=5-2-2024'],
    ['large avatar', getAvatar140, '15000', '/profile/photos/3/15000_140.jpg?c=5-2-2024'],
    ['bad id', getPhotoPrev, '../../etc', '/photos_temp/sizes/0/0_1000n.jpg'],
    ['bad id', getAvatar140, 2.5, '/profile/photos/0/0_140.jpg?c=5-2-2024'],
  ])('%s %j', (_name, build, id, path) => {
    // The folder is the id divided by 5000 and rounded down, so 12345 lands in 2; series frames
    // divide by 1000. An unusable id is written as 0.
    expect(build(id)).toBe(m + path);
  });

  it.each([
    [new Date(2023, 11, 31, 12), '31-11-2023'],
    [new Date(2024, 0, 1, 0, 0), '1-0-2024'],
    [new Date(2024, 8, 9, 23, 59), '9-8-2024'],
  ])('stamps %s as %s', (date, stamp) => {
    expect(dateStamp(date)).toBe(stamp);
  });

  it('keeps an avatar address for the day and changes it at local midnight', () => {
    const before = getAvatar(3);
    expect(getAvatar(3)).toBe(before);
    // Sixty seconds from 23:59:00 reach 00:00:00 of the next day, so the stamp moves from 5 to 6.
    vi.advanceTimersByTime(60_000);
    expect(getAvatar(3)).toBe(`${m}/profile/photos/3_48.jpg?c=6-2-2024`);
  });

  it.each([
    ['header', ownAvatarHeader, '?rand='],
    ['editor', ownAvatarEditor, '&rand='],
  ])('makes the own avatar in the %s new at every build', (_name, build, mark) => {
    const large = getAvatar140(77);
    const a = build(77);
    expect(a.startsWith(large + mark)).toBe(true);
    // What follows the mark must be a bare number: any other text gives NaN, which fails this
    // comparison.
    expect(Number(a.slice((large + mark).length))).toBeLessThan(1);
    expect(build(77)).not.toBe(a);
  });

  it('links to the main site', () => {
    expect(photoLink('15')).toBe(`${config.siteUrl}/photo_15/`);
    expect(photoLink('1x')).toBe(`${config.siteUrl}/photo_0/`);
    expect(profileLink('anna')).toBe(`${config.siteUrl}/anna/`);
    expect(profileLink('a/b?c')).toBe(`${config.siteUrl}/a%2Fb%3Fc/`);
  });
});
