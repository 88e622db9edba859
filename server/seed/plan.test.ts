/*
 * Checks the plan on its own, without a database or any drawing. One plan of the default size is
 * built from a fixed clock and shared by the tests, which look for broken references, duplicate
 * pairs and wrong frame numbers before these could reach the tables.
 */
import { describe, expect, it } from 'vitest';
import { planWorld } from './plan.ts';

const NOW = Date.UTC(2025, 4, 20, 12);

describe('the demo world plan', () => {
  const plan = planWorld(NOW);

  it('is data only, the same for the same clock', () => {
    expect(planWorld(NOW)).toEqual(plan);
    // Members without a printed password hold `undefined`, which JSON drops; toEqual treats the
    // two as equal, where toStrictEqual would not.
    expect(JSON.parse(JSON.stringify(plan))).toEqual(plan);
  });

  it('holds together: owners exist, nobody likes, comments on or follows their own', () => {
    const ids = new Set(plan.members.map((m) => m.id));
    const ownerOf = new Map(plan.photos.map((p) => [p.id, p.userId]));
    const albumOwner = new Map(plan.albums.map((a) => [a.id, a.userId]));
    expect(plan.photos).toHaveLength(440);
    for (const p of plan.photos) {
      expect(ids.has(p.userId)).toBe(true);
      if (p.albumId !== null) expect(albumOwner.get(p.albumId)).toBe(p.userId);
      expect(p.created).toBeLessThan(NOW);
    }
    for (const l of plan.likes) expect(ownerOf.get(l.photoId)).not.toBe(l.userId);
    for (const c of plan.comments) expect(ownerOf.get(c.photoId)).not.toBe(c.userId);
    for (const f of plan.follows) expect(f.followerId).not.toBe(f.authorId);
    // Joins two ids into one key, such as "3>7", so a repeated pair makes the set smaller than the
    // list.
    const pairs = (list: { a: number; b: number }[]) => new Set(list.map((x) => `${x.a}>${x.b}`));
    expect(pairs(plan.likes.map((l) => ({ a: l.photoId, b: l.userId }))).size).toBe(
      plan.likes.length,
    );
    expect(pairs(plan.follows.map((f) => ({ a: f.followerId, b: f.authorId }))).size).toBe(
      plan.follows.length,
    );
  });

  it('numbers series frames apart from the photos, one picture each', () => {
    const frameIds = plan.photos.flatMap((p) => (p.frames.length > 1 ? p.frames : []));
    expect(frameIds.every((f) => f.id > 0)).toBe(true);
    expect(new Set(frameIds.map((f) => f.id)).size).toBe(frameIds.length);
    // A photo with one picture keeps frame id 0, which drawWorld reads as having no frame file to
    // draw.
    expect(
      plan.photos.filter((p) => p.frames.length === 1).every((p) => p.frames[0]?.id === 0),
    ).toBe(true);
  });
});
