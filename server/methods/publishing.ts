/*
 * Handles the API calls that publish, read, edit and delete photos, list genres and count views.
 * The table at the end ties a method name to its form, session rule, parameter readers and
 * handler, so handlers work on parsed arguments and answer with data or a refusal. Edit and delete
 * pass the same ownership check before they change anything. A photo is both a database row and
 * files in the media directory, and upload and delete order their steps to keep the two together.
 */
import { ERR } from '../api/errors.ts';
import { me, method, refuse, type Call, type Data, type MethodDef } from '../api/call.ts';
import { file, flag, id, parsed, readId, text, type Args } from '../api/params.ts';
import {
  addPhoto,
  countViews,
  deletePhoto,
  framesOf,
  genreExists,
  genres,
  photoOwner,
  photoRecords,
  setDescription,
} from '../records/photos.ts';
import { removePhotoFiles, withUpload, writePhotoFiles } from '../media/images.ts';
import { mediaPath } from '../media/paths.ts';

const DESCRIPTION_MAX = 2000;
/** The only status whose uploads may be published; the client shows its switch to it alone. */
const PUBLISHER_STATUS = 'member';

/** Printed at start: the client's upload size setting has to match the first figure. */
export function uploadLimitLine(limits: { maxUploadBytes: number; maxPixels: number }): string {
  // One decimal is enough for reading: 5,000,000 bytes print as 4.8 MiB. The exact byte count is
  // printed beside it for the client setting.
  const mib = Math.round((limits.maxUploadBytes / (1024 * 1024)) * 10) / 10;
  return (
    `Uploads: at most ${limits.maxUploadBytes} bytes (${mib} MiB) and ${limits.maxPixels} pixels` +
    ` a picture; build the client with VITE_UPLOAD_MAX_BYTES=${limits.maxUploadBytes}`
  );
}

/**
 * The genre of an upload: a genre id, or any text that is not one (the client sends its
 * "Select category..." label when nothing was chosen) for none.
 */
function genreChoice(raw: string): number | null | undefined {
  // Null means "no genre" and is stored as such; digits that readId cannot take give undefined
  // instead, so a bad id is not mistaken for no choice.
  if (!/^\d+$/.test(raw.trim())) return null;
  return readId(raw.trim());
}

const UPLOAD_PARAMS = {
  upload_photo_file: file(ERR.fileMissing),
  uploadGenre: parsed(genreChoice, ERR.genreNotFound),
  upload_photo_desc: text({ max: DESCRIPTION_MAX }),
  publishOstrel: flag(),
  containsNudity: flag(),
};

async function upload(call: Call, args: Args<typeof UPLOAD_PARAMS>): Promise<Data> {
  const { ctx } = call;
  const u = me(call);
  const genre = args.uploadGenre;
  // Checked before the image is queued, so an unknown genre costs no picture work.
  if (genre !== null && !genreExists(ctx, genre)) return refuse(ERR.genreNotFound);
  // Another status asking to publish is not refused: the photo is stored with publish false.
  const publish = u.status === PUBLISHER_STATUS && args.publishOstrel;
  const stored = await withUpload(
    ctx.imageQueue,
    args.upload_photo_file.path,
    ctx.settings.maxPixels,
    async (img) => {
      // Width over height to four decimals: 1920 by 1080 gives 1.7778.
      const proportions = Math.round((img.width / img.height) * 10_000) / 10_000;
      // The row comes first for its id; it is taken back if the files cannot be written.
      const photoId = addPhoto(ctx, {
        userId: u.id,
        genreId: genre,
        description: args.upload_photo_desc,
        proportions,
        publish,
        nude: args.containsNudity,
      });
      try {
        await writePhotoFiles(ctx.mediaDir, img, photoId);
      } catch (e) {
        // Some files may already be written, so both row and files go. Rethrowing keeps the failed
        // upload from being answered as added.
        deletePhoto(ctx, photoId);
        await removePhotoFiles(ctx.mediaDir, photoId, []);
        throw e;
      }
      return { photoId, proportions };
    },
  );
  if (!stored.ok) return refuse(stored.reason === 'size' ? ERR.imageTooLarge : ERR.notAnImage);
  const { photoId, proportions } = stored.value;
  return { mess: 'Photo added', photo_id: photoId, photo_proportions: proportions };
}

function getGenres(call: Call): Data {
  return {
    genres: genres(call.ctx).map((g) => ({ ...g, bg: `${call.origin}${mediaPath.genre(g.id)}` })),
  };
}

function getData(call: Call, { photoId }: { photoId: number }): Data {
  // Without a session the viewer id is 0. An empty result leaves record undefined, which becomes
  // the refusal.
  const [record] = photoRecords(call.ctx, 'one', call.user?.id ?? 0, photoId, 1);
  if (!record) return refuse(ERR.photoNotFound);
  return { [String(photoId)]: record };
}

/** A refusal when the photo is not there or not the member's own. */
function notOwn(call: Call, photoId: number): Data | undefined {
  const owner = photoOwner(call.ctx, photoId);
  if (owner === undefined) return refuse(ERR.photoNotFound);
  if (owner !== me(call).id) return refuse(ERR.notYourPhoto);
  return undefined;
}

function editData(
  call: Call,
  { photoId, edit_photo_desc }: { photoId: number; edit_photo_desc: string },
): Data {
  const refused = notOwn(call, photoId);
  if (refused) return refused;
  setDescription(call.ctx, photoId, edit_photo_desc);
  return { mess: 'Photo saved', photo_id: photoId, photo_name: edit_photo_desc };
}

async function delPhoto(call: Call, { photoId }: { photoId: number }): Promise<Data> {
  const refused = notOwn(call, photoId);
  if (refused) return refused;
  const { ctx } = call;
  // Read before the row goes, because the file removal below needs the list. Deleting the row
  // first means a failed removal leaves stray files, not a listed photo without its pictures.
  const frames = framesOf(ctx, photoId);
  deletePhoto(ctx, photoId);
  await removePhotoFiles(ctx.mediaDir, photoId, frames);
  return { mess: 'Photo deleted', photo_id: photoId };
}

/** Seen photos come in batches of ids joined by ","; only well-formed ids count. */
function seenIds(raw: string): number[] | undefined {
  // Repeats collapse before the limit applies, so 150 entries naming 80 photos pass. Above 100
  // distinct ids the whole batch is rejected, not cut short.
  const ids = [...new Set(raw.split(',').map((s) => readId(s.trim())))].filter(
    (v): v is number => v !== undefined,
  );
  return ids.length === 0 || ids.length > 100 ? undefined : ids;
}

function addSee(call: Call, { photoAdd }: { photoAdd: number[] }): Data {
  return { mess: 'Views counted', count: countViews(call.ctx, photoAdd) };
}

/**
 * The handlers that call me() are registered with a required session; getData, open to visitors,
 * reads call.user as optional.
 */
export const publishingMethods: Record<string, MethodDef> = {
  'photo.upload': method({
    form: 'M',
    session: 'required',
    params: UPLOAD_PARAMS,
    run: upload,
  }),
  'main.getGenres': method({ form: 'G', session: 'optional', params: {}, run: getGenres }),
  'photo.getData': method({
    form: 'G',
    session: 'optional',
    params: { photoId: id() },
    run: getData,
  }),
  'photo.editData': method({
    form: 'M',
    session: 'required',
    params: { photoId: id(), edit_photo_desc: text({ max: DESCRIPTION_MAX }) },
    run: editData,
  }),
  'photo.delPhoto': method({
    form: 'G',
    session: 'required',
    params: { photoId: id() },
    run: delPhoto,
  }),
  'photo.addSee': method({
    form: 'G',
    session: 'optional',
    params: { photoAdd: parsed(seenIds) },
    run: addSee,
  }),
};
