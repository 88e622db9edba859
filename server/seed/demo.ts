import type { Ctx } from '../context.ts';
import type { ScryptCost } from '../auth/passwords.ts';
import { planWorld } from './plan.ts';
import { writeWorld } from './write.ts';
import { drawWorld } from './draw.ts';

/**
 * Demo accounts are hashed at a lower scrypt cost than real ones (2^17) so that seeding stays
 * fast; accounts made later through sign-up get the full cost.
 */
export const DEMO_SCRYPT_COST: ScryptCost = { N: 2 ** 12, r: 8, p: 1 };

export interface SeedOptions {
  /** How many photos to draw (the demo world has 440). */
  photos?: number;
  /** Passwords cost of the demo accounts. */
  scrypt?: ScryptCost;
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
  await writeWorld(ctx, plan, options.scrypt ?? DEMO_SCRYPT_COST);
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
