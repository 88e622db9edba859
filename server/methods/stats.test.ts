/*
 * Checks that page statistics and session times are stored as sent and that malformed ones are
 * refused. All tests share one service and one member, so rows stay in the tables from one test to
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postEncoded, startService, type Harness } from '../test/harness.ts';
import { addMember, type TestMember } from '../test/world.ts';

let h: Harness;
let me: TestMember;
beforeAll(async () => {
  h = await startService();
  me = await addMember(h.ctx);
});
afterAll(() => h.close());

describe('stat.writePageUser', () => {
  // Expects exactly its own two rows in the whole table, so it has to run before any other test
  // that stores pages.
  it('stores one row per page key', async () => {
    const stat = JSON.stringify({
      followersPage_followers: { show: 2, scroll: 340.5 },
      actualPage_0: { show: 1, scroll: 0 },
    });
    expect(
      (await postEncoded(h.app, 'stat.writePageUser', { tokenOstrel: me.token }, { stat })).mess,
    ).toBeTruthy();
    expect(
      h.ctx.db.prepare('SELECT user_id, page_key, shows, scroll FROM stat_pages ORDER BY id').all(),
    ).toEqual([
      { user_id: me.id, page_key: 'followersPage_followers', shows: 2, scroll: 340.5 },
      { user_id: me.id, page_key: 'actualPage_0', shows: 1, scroll: 0 },
    ]);
  });

  // Each case breaks one rule of the page map. The quoted "1" shows that a number sent as a string
  // is not converted.
  it.each([
    ['no stat', {}],
    ['text that is not JSON', { stat: '{oops' }],
    ['a list', { stat: '[1,2]' }],
    ['an empty map', { stat: '{}' }],
    ['a show that is not a whole number', { stat: '{"a":{"show":"1","scroll":0}}' }],
    ['a scroll that is not a number', { stat: '{"a":{"show":1,"scroll":"x"}}' }],
  ])('refuses %s', async (_n, fields) => {
    // Rows of the earlier test are still there, so the count is compared with its value before the
    // request, not with zero.
    const before = h.ctx.db.prepare('SELECT COUNT(*) AS n FROM stat_pages').get();
    expect(
      (await postEncoded(h.app, 'stat.writePageUser', { tokenOstrel: me.token }, fields)).err,
    ).toBe('Statistics could not be read');
    expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM stat_pages').get()).toEqual(before);
  });
});

describe('stat.writeSessionTime', () => {
  it('stores a foreground period with an empty body, also without a session', async () => {
    const q = {
      session_click_on_push: 1,
      sessionStartTime: 1_700_000_000_000,
      sessionEndTime: 1_700_000_060_000,
    };
    // The token "false" opens no session, yet the period is stored, with null as its user.
    expect(
      (await postEncoded(h.app, 'stat.writeSessionTime', { ...q, tokenOstrel: 'false' }, {})).mess,
    ).toBeTruthy();
    expect(
      h.ctx.db.prepare('SELECT user_id, started, ended, click_on_push FROM stat_sessions').get(),
    ).toEqual({
      user_id: null,
      started: 1_700_000_000_000,
      ended: 1_700_000_060_000,
      click_on_push: 1,
    });
  });

  // The first case has two valid times and fails only when they are compared; the answer then
  // names the end as the wrong value.
  it.each([
    [
      'an end before the start',
      { session_click_on_push: 0, sessionStartTime: 10, sessionEndTime: 5 },
      'sessionEndTime',
    ],
    ['no start', { session_click_on_push: 0, sessionEndTime: 5 }, 'sessionStartTime'],
    [
      'a flag that is not 0 or 1',
      { session_click_on_push: 2, sessionStartTime: 1, sessionEndTime: 5 },
      'session_click_on_push',
    ],
  ])('refuses %s', async (_n, q, key) => {
    expect(
      (await postEncoded(h.app, 'stat.writeSessionTime', { ...q, tokenOstrel: me.token }, {})).err,
    ).toBe(`Missing or malformed value: ${key}`);
  });
});
