/*
 * Keeps one row per member and device uuid in `devices`, written by two upserts that may come in
 * either order. One stores what the app says of its device, the other the push token; both also
 * refresh the platform and the time.
 */
import type { Ctx } from '../context.ts';

export interface Device {
  uuid: string;
  platform: string;
  model: string;
  manufacturer: string;
  dversion: string;
  lang: string;
  appver: string;
}

/** The device a member started the app on, as it describes itself; one row per device. */
export function noteDevice(ctx: Ctx, userId: number, device: Device): void {
  // The conflict branch leaves `push_token` out, so a token stored earlier survives each new start
  // of the app.
  ctx.db
    .prepare(
      `INSERT INTO devices (user_id, uuid, platform, model, manufacturer, dversion, lang, appver, updated)
       VALUES (@user, @uuid, @platform, @model, @manufacturer, @dversion, @lang, @appver, @now)
       ON CONFLICT(user_id, uuid) DO UPDATE SET platform = excluded.platform,
         model = excluded.model, manufacturer = excluded.manufacturer,
         dversion = excluded.dversion, lang = excluded.lang, appver = excluded.appver,
         updated = excluded.updated`,
    )
    .run({ user: userId, ...device, now: ctx.now() });
}

export function notePushToken(
  ctx: Ctx,
  userId: number,
  device: { uuid: string; platform: string; token: string },
): void {
  // If this runs first for a device, model, language and the like stay at the table's defaults
  // until `noteDevice` fills them.
  ctx.db
    .prepare(
      `INSERT INTO devices (user_id, uuid, platform, push_token, updated) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, uuid) DO UPDATE SET push_token = excluded.push_token,
         platform = excluded.platform, updated = excluded.updated`,
    )
    .run(userId, device.uuid, device.platform, device.token, ctx.now());
}
