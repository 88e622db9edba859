/*
 * Checks that a failed sign-in costs the same hashing work whether or not the login exists. The
 * scrypt function of node:crypto is wrapped to record its cost settings, and every seeded login
 * plus two unknown ones are then tried with a wrong password.
 */
import type * as Crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { postForm, startService, type Harness } from '../test/harness.ts';
import { seedDemo } from './demo.ts';

/** The scrypt cost of every hash the service computes, in order. */
const costs = vi.hoisted(() => [] as string[]);
// Replaces both the named and the default export, so either import style is recorded; the real
// function still does the hashing.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof Crypto>();
  const scrypt = (...args: Parameters<typeof real.scrypt>) => {
    const options = args[3];
    costs.push(`${options.N}/${options.r}/${options.p}`);
    return (real.scrypt as (...a: unknown[]) => void)(...args);
  };
  return { ...real, default: { ...real, scrypt }, scrypt };
});

let h: Harness;
beforeAll(async () => {
  h = await startService({ scrypt: { N: 2048, r: 8, p: 1 } });
  await seedDemo(h.ctx, { photos: 12 });
});
afterAll(() => h.close());

const failedSignin = async (login: string) => {
  // Emptied in place, since the mock pushes to this same array.
  costs.length = 0;
  const data = await postForm(
    h.app,
    'user.signin',
    { skip_login: true },
    { user_login_api: login, user_pass_api: 'not the password' },
  );
  expect(data.err).toBe('Wrong login or password');
  // Undefined if nothing was hashed, which would then show up in the compared set.
  return costs.at(-1);
};

describe('a failed sign-in', () => {
  it('hashes at the cost of a real account, for seeded members and unknown logins alike', async () => {
    const logins = (
      h.ctx.db.prepare('SELECT login FROM users ORDER BY id').all() as { login: string }[]
    ).map((u) => u.login);
    const seen = new Set<string | undefined>();
    for (const login of [...logins, 'nobody.here', 'nobody@else.example']) {
      seen.add(await failedSignin(login));
    }
    expect([...seen]).toEqual(['2048/8/1']);
  });
});
