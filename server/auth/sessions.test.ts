/*
 * Checks when a session ends by moving the harness clock and calling the service as a member
 * would. Each test gets a new service and member, so clock shifts and tokens do not carry over. An
 * ended session has to answer exactly as a well-formed token that was never issued.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, startService, type Harness } from '../test/harness.ts';
import { addMember, DAY, MINUTE, type TestMember } from '../test/world.ts';

let h: Harness;
let m: TestMember;
beforeEach(async () => {
  h = await startService({ sessionIdleMs: 30 * DAY, sessionMaxMs: 180 * DAY });
  m = await addMember(h.ctx);
});
afterEach(() => h.close());

const own = (token: string) => get(h.app, 'user.getProfile', { startup: true, tokenOstrel: token });
const feed = (token: string) => get(h.app, 'user.getFollow', { tokenOstrel: token });
/**
 * 64 hex characters pass the token format check, so this one is refused by the lookup.
 */
const unknown = 'a'.repeat(64);

/** A session that ran out answers just like a token the service never gave out. */
async function expectEnded(token: string) {
  expect(await own(token)).toEqual(await own(unknown));
  expect(await own(token)).toEqual({ method: 'user.getProfile', err: 'quitAccount', user: [] });
  expect(await feed(token)).toEqual(await feed(unknown));
}

describe('session lifetimes', () => {
  it('keep a session that is used, however long, until its absolute end', async () => {
    // Eight uses, on days 20 to 160, stay inside the 30-day idle limit; the next step lands
    // exactly on day 180, which already counts as ended.
    for (let t = 20; t < 180; t += 20) {
      h.clock.t += 20 * DAY;
      expect((await feed(m.token)).err).toBeUndefined();
    }
    h.clock.t += 20 * DAY;
    await expectEnded(m.token);
  });

  it('end a session left unused for the idle time', async () => {
    h.clock.t += 30 * DAY - MINUTE;
    expect((await own(m.token)).user).toHaveLength(1);
    // Passes only if the previous call renewed the last use, as nearly 60 days have gone by since
    // sign-in.
    h.clock.t += 30 * DAY - MINUTE;
    expect((await own(m.token)).user).toHaveLength(1);
    h.clock.t += 30 * DAY;
    await expectEnded(m.token);
    expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('default to 30 days idle and 180 days in all', async () => {
    const plain = await startService();
    try {
      const a = await addMember(plain.ctx);
      plain.clock.t += 30 * DAY + MINUTE;
      const data = await get(plain.app, 'user.getFollow', { tokenOstrel: a.token });
      expect(data.err).toBe('quitAccount');
    } finally {
      await plain.close();
    }
  });
});
