/*
 * Handles a member's own account: reading the profile, recording the device and its push token,
 * changing the name and avatar, and deletion. Database work goes through the records modules and
 * picture files through the media module. The order between the two matters: an edit writes files
 * before the row, while a deletion commits the rows before it removes files. The parameter
 * definitions decide which overlong values are cut and which are refused.
 */
import { ERR } from '../api/errors.ts';
import { endSessions } from '../auth/sessions.ts';
import {
  me,
  method,
  refuse,
  type Call,
  type Data,
  type MethodDef,
  type UploadFile,
} from '../api/call.ts';
import { clipped, oneOf, optional, optionalFile, text, type Args } from '../api/params.ts';
import { findUserByLogin, NAME_MAX, profileRecord, renameMember } from '../records/people.ts';
import { noteDevice, notePushToken } from '../records/devices.ts';
import { deleteAccount } from '../records/accounts.ts';
import { photosWithFrames } from '../records/photos.ts';
import {
  removeAvatarFiles,
  removePhotoFiles,
  withUpload,
  writeAvatarFiles,
} from '../media/images.ts';

const WHY_MAX = 2000;

const DEVICE = {
  platform: clipped(200),
  model: clipped(200),
  manufacturer: clipped(200),
  dversion: clipped(200),
  lang: clipped(200),
  appver: clipped(200),
};
/**
 * A login over 64 characters is answered as an unknown member rather than as a malformed request.
 */
const PROFILE_PARAMS = {
  userLogin: optional(text({ max: 64, over: ERR.userNotFound })),
  startup: optional(text()),
  uuid: optional(text()),
  ...DEVICE,
};

function getProfile(call: Call, args: Args<typeof PROFILE_PARAMS>): Data {
  const { ctx } = call;
  // What remains after the three named values is exactly the DEVICE fields, so a field added there
  // reaches noteDevice without a change here.
  const { userLogin, startup, uuid, ...device } = args;
  // A given login takes precedence even when the caller is signed in, and the e-mail is not passed
  // to profileRecord on this path.
  if (userLogin !== undefined) {
    const user = findUserByLogin(ctx, userLogin);
    return user ? { user: [profileRecord(user)] } : refuse(ERR.userNotFound, { user: [] });
  }
  // The start-up request: the member's own record, and the device it came from.
  if (!call.user) return refuse(ERR.quitAccount, { user: [] });
  const u = me(call);
  // An overlong uuid skips the device note but still answers the profile. It is not cut like the
  // descriptive fields, because a shortened identifier would no longer be the one the device sent.
  if (startup && uuid && uuid.length <= 200) {
    noteDevice(ctx, u.id, { uuid, ...device });
  }
  return { user: [profileRecord(u, u.email)] };
}

function regPushToken(
  call: Call,
  { uuid, token, platform }: { uuid: string; token: string; platform: string },
): Data {
  notePushToken(call.ctx, me(call).id, { uuid, platform, token });
  return { mess: 'Push token registered' };
}

async function editProfile(
  call: Call,
  args: { edit_profile_name: string; upload_avatar_file: UploadFile | undefined },
): Promise<Data> {
  const { ctx } = call;
  const u = me(call);
  const name = args.edit_profile_name.trim();
  const file = args.upload_avatar_file;
  // The avatar comes before the rename, so a refused picture returns early and leaves the old name
  // in place.
  if (file) {
    const stored = await withUpload(ctx.imageQueue, file.path, ctx.settings.maxPixels, (img) =>
      writeAvatarFiles(ctx.mediaDir, img, u.id),
    );
    if (!stored.ok) return refuse(stored.reason === 'size' ? ERR.imageTooLarge : ERR.notAnImage);
  }
  renameMember(ctx, u, name);
  return { mess: 'Profile saved', user_name: name };
}

async function removeAccount(call: Call, { why }: { why: string }): Promise<Data> {
  const { ctx } = call;
  const u = me(call);
  // Read before the transaction: the ids and frames are needed to find the files, and the rows are
  // gone afterwards.
  const photos = photosWithFrames(ctx, u.id);
  ctx.db.transaction(() => {
    // Ended first in its own right, not only as a cascade of the account's row.
    endSessions(ctx, u.id);
    deleteAccount(ctx, u.id, why);
  })();
  // Runs after the transaction has finished. If that throws, this point is not reached and the
  // files still match the surviving rows.
  await Promise.all([
    removeAvatarFiles(ctx.mediaDir, u.id),
    ...photos.map((p) => removePhotoFiles(ctx.mediaDir, p.id, p.frames)),
  ]);
  return { mess: 'Account deleted' };
}

/**
 * Empty and overlong values both give the "missing or malformed" error for the key. A token or
 * uuid is useless when cut, so these are refused instead of clipped.
 */
const required = (key: string, max: number) =>
  text({ max, empty: ERR.missing(key), over: ERR.missing(key) });

export const profileMethods: Record<string, MethodDef> = {
  'user.getProfile': method({
    form: 'G',
    session: 'optional',
    params: PROFILE_PARAMS,
    refusedWith: { user: [] },
    run: getProfile,
  }),
  'user.reg.pushtoken': method({
    form: 'G',
    session: 'required',
    params: { uuid: required('uuid', 200), token: required('token', 4096), platform: clipped(200) },
    run: regPushToken,
  }),
  'user.editProfile': method({
    form: 'M',
    session: 'required',
    params: {
      edit_profile_name: text({ max: NAME_MAX, blank: ERR.nameRequired }),
      upload_avatar_file: optionalFile(),
    },
    run: editProfile,
  }),
  'user.remove': method({
    form: 'M',
    session: 'required',
    params: {
      del_account: oneOf(['true'], ERR.removeNotConfirmed),
      // The app reports any answer as a deletion, so an overlong reason is cut, never refused.
      why: clipped(WHY_MAX),
    },
    run: removeAccount,
  }),
};
