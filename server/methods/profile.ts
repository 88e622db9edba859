import { ERR } from '../api/errors.ts';
import { endSessions } from '../auth/sessions.ts';
import { me, param, refuse, textParam, type Call, type Data, type MethodDef } from '../api/call.ts';
import { findUserByLogin, NAME_MAX, profileRecord, searchKey } from '../records/people.ts';
import {
  removeAvatarFiles,
  removePhotoFiles,
  withUpload,
  writeAvatarFiles,
} from '../media/images.ts';

const WHY_MAX = 2000;

function getProfile(call: Call): Data {
  const { ctx } = call;
  const login = param(call, 'userLogin');
  if (login !== undefined) {
    const user = login.length <= 64 ? findUserByLogin(ctx, login) : undefined;
    return user ? { user: [profileRecord(user)] } : refuse(ERR.userNotFound, { user: [] });
  }
  // The start-up request: the member's own record, and the device it came from.
  if (!call.user) return refuse(ERR.quitAccount, { user: [] });
  const u = me(call);
  const uuid = param(call, 'uuid');
  if (param(call, 'startup') && uuid && uuid.length <= 200) {
    const clip = (key: string) => (param(call, key) ?? '').slice(0, 200);
    ctx.db
      .prepare(
        `INSERT INTO devices (user_id, uuid, platform, model, manufacturer, dversion, lang, appver, updated)
         VALUES (@user, @uuid, @platform, @model, @manufacturer, @dversion, @lang, @appver, @now)
         ON CONFLICT(user_id, uuid) DO UPDATE SET platform = excluded.platform,
           model = excluded.model, manufacturer = excluded.manufacturer,
           dversion = excluded.dversion, lang = excluded.lang, appver = excluded.appver,
           updated = excluded.updated`,
      )
      .run({
        user: u.id,
        uuid,
        platform: clip('platform'),
        model: clip('model'),
        manufacturer: clip('manufacturer'),
        dversion: clip('dversion'),
        lang: clip('lang'),
        appver: clip('appver'),
        now: ctx.now(),
      });
  }
  return { user: [profileRecord(u, u.email)] };
}

function regPushToken(call: Call): Data {
  const u = me(call);
  const uuid = param(call, 'uuid') ?? '';
  const token = param(call, 'token') ?? '';
  if (!uuid || uuid.length > 200) return refuse(ERR.missing('uuid'));
  if (!token || token.length > 4096) return refuse(ERR.missing('token'));
  call.ctx.db
    .prepare(
      `INSERT INTO devices (user_id, uuid, platform, push_token, updated) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, uuid) DO UPDATE SET push_token = excluded.push_token,
         platform = excluded.platform, updated = excluded.updated`,
    )
    .run(u.id, uuid, (param(call, 'platform') ?? '').slice(0, 200), token, call.ctx.now());
  return { mess: 'Push token registered' };
}

async function editProfile(call: Call): Promise<Data> {
  const { ctx } = call;
  const u = me(call);
  const nameText = textParam(call, 'edit_profile_name', NAME_MAX);
  if (!nameText.ok) return nameText.data;
  const name = nameText.value.trim();
  if (!name) return refuse(ERR.nameRequired);
  const file = call.files.get('upload_avatar_file');
  if (file && file.size > 0) {
    const stored = await withUpload(ctx.imageQueue, file.path, ctx.settings.maxPixels, (img) =>
      writeAvatarFiles(ctx.mediaDir, img, u.id),
    );
    if (!stored.ok) return refuse(stored.reason === 'size' ? ERR.imageTooLarge : ERR.notAnImage);
  }
  ctx.db
    .prepare('UPDATE users SET name = ?, search_key = ? WHERE id = ?')
    .run(name, searchKey(name, u.login), u.id);
  return { mess: 'Profile saved', user_name: name };
}

async function removeAccount(call: Call): Promise<Data> {
  const { ctx } = call;
  const u = me(call);
  if (param(call, 'del_account') !== 'true') return refuse(ERR.removeNotConfirmed);
  // The app reports any answer as a deletion, so an overlong reason is cut, never refused.
  const why = [...(param(call, 'why') ?? '')].slice(0, WHY_MAX).join('');
  const photoIds = (
    ctx.db.prepare('SELECT id FROM photos WHERE user_id = ?').all(u.id) as { id: number }[]
  ).map((r) => r.id);
  const frames = ctx.db
    .prepare(
      'SELECT f.id, f.photo_id AS photoId FROM series_frames f JOIN photos p ON p.id = f.photo_id WHERE p.user_id = ?',
    )
    .all(u.id) as { id: number; photoId: number }[];
  ctx.db.transaction(() => {
    // Ended first in its own right, not only as a cascade of the account's row.
    endSessions(ctx, u.id);
    // Cascades take photos, frames, albums, comments, likes, follows and devices.
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(u.id);
    ctx.db.prepare('INSERT INTO account_removals (why, created) VALUES (?, ?)').run(why, ctx.now());
  })();
  await Promise.all([
    removeAvatarFiles(ctx.mediaDir, u.id),
    ...photoIds.map((id) =>
      removePhotoFiles(
        ctx.mediaDir,
        id,
        frames.filter((f) => f.photoId === id).map((f) => f.id),
      ),
    ),
  ]);
  return { mess: 'Account deleted' };
}

export const profileMethods: Record<string, MethodDef> = {
  'user.getProfile': { form: 'G', session: 'optional', run: getProfile },
  'user.reg.pushtoken': { form: 'G', session: 'required', run: regPushToken },
  'user.editProfile': {
    form: 'M',
    session: 'required',
    fileFields: ['upload_avatar_file'],
    run: editProfile,
  },
  'user.remove': { form: 'M', session: 'required', run: removeAccount },
};
