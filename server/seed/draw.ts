// The pictures of a planned world, drawn as SVG and written by sharp into every media variant.
import { availableParallelism } from 'node:os';
import {
  decodeOwn,
  writeAvatarFiles,
  writeFrameFile,
  writeGenreFile,
  writePhotoFiles,
} from '../media/images.ts';
import { drawAvatar, drawGenreTile, drawPhoto } from '../media/drawings.ts';
import type { FramePlan, WorldPlan } from './plan.ts';
import { prng } from './prng.ts';
import { runPool } from './pool.ts';

/** Long side of a drawn photo: that of the largest variant, which is never drawn enlarged. */
const SOURCE_SIDE = 1000;

function sourceSize(proportions: number): [number, number] {
  return proportions >= 1
    ? [SOURCE_SIDE, Math.round(SOURCE_SIDE / proportions)]
    : [Math.round(SOURCE_SIDE * proportions), SOURCE_SIDE];
}

function drawFrame(f: FramePlan): Buffer {
  const [w, h] = sourceSize(f.proportions);
  return drawPhoto(w, h, prng(f.picture));
}

/** Draws every picture, `concurrency` at once; answers how many series frames it drew. */
export async function drawWorld(
  mediaDir: string,
  plan: WorldPlan,
  concurrency = availableParallelism(),
): Promise<number> {
  const jobs: (() => Promise<unknown>)[] = [];
  for (const m of plan.members)
    jobs.push(async () => writeAvatarFiles(mediaDir, await decodeOwn(drawAvatar(m.id)), m.id));
  for (const g of plan.genres)
    jobs.push(async () =>
      writeGenreFile(mediaDir, await decodeOwn(drawGenreTile(prng(g.picture))), g.id),
    );
  let frames = 0;
  for (const p of plan.photos) {
    const [first] = p.frames;
    if (!first) continue;
    jobs.push(async () => writePhotoFiles(mediaDir, await decodeOwn(drawFrame(first)), p.id));
    for (const f of p.frames) {
      if (!f.id) continue;
      frames += 1;
      jobs.push(async () => writeFrameFile(mediaDir, await decodeOwn(drawFrame(f)), f.id));
    }
  }
  await runPool(jobs, concurrency);
  return frames;
}
