import type { Ctx } from '../context.ts';
import { planWorld } from './plan.ts';
import { writeWorld } from './write.ts';
import { drawWorld } from './draw.ts';

interface SeedOptions {
  /** How many photos to draw (the demo world has 440). */
  photos?: number;
  /** Images drawn at once. */
  concurrency?: number;
}

export interface SeedReport {
  members: number;
  photos: number;
  frames: number;
  ms: number;
}

/** Fills an empty database with the demo world: deterministic content, dates relative to now. */
export async function seedDemo(ctx: Ctx, options: SeedOptions = {}): Promise<SeedReport> {
  const started = performance.now();
  const plan = planWorld(ctx.now(), options.photos);
  // At the service's own cost: a cheaper hash would tell a seeded login from an unknown one by
  // the time a wrong password takes.
  await writeWorld(ctx, plan, ctx.scrypt);
  const frames = await drawWorld(ctx.mediaDir, plan, options.concurrency);
  return {
    members: plan.members.length,
    photos: plan.photos.length,
    frames,
    ms: Math.round(performance.now() - started),
  };
}

/** True when the database holds no world yet. */
export function isEmptyWorld(ctx: Ctx): boolean {
  return !ctx.db.prepare('SELECT 1 FROM users LIMIT 1').get();
}
