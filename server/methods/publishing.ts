import { ERR } from '../api/errors.ts';
import {
  flagParam,
  idParam,
  me,
  param,
  readId,
  refuse,
  textParam,
  type Call,
  type Data,
  type MethodDef,
} from '../api/call.ts';
import { photoOwner, photoRecords } from '../records/photos.ts';
import { removePhotoFiles, withUpload, writePhotoFiles } from '../media/images.ts';
import { mediaPath } from '../media/paths.ts';

export const DESCRIPTION_MAX = 2000;
/** The only status whose uploads may be published; the client shows its switch to it alone. */
export const PUBLISHER_STATUS = 'member';

/** Printed at start: the client's upload size setting has to match the first figure. */
export function uploadLimitLine(limits: { maxUploadBytes: number; maxPixels: number }): string {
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
function uploadGenre(call: Call): { ok: true; value: number | null } | { ok: false } {
  const raw = param(call, 'uploadGenre');
  if (raw === undefined || !/^\d+$/.test(raw.trim())) return { ok: true, value: null };
  const id = readId(raw.trim());
  const exists =
    id !== undefined && call.ctx.db.prepare('SELECT 1 FROM genres WHERE id = ?').get(id);
  return exists ? { ok: true, value: id } : { ok: false };
}

async function upload(call: Call): Promise<Data> {
  const { ctx } = call;
  const u = me(call);
  const file = call.files.get('upload_photo_file');
  if (!file || file.size === 0) return refuse(ERR.fileMissing);
  const genre = uploadGenre(call);
  if (!genre.ok) return refuse(ERR.genreNotFound);
  const desc = textParam(call, 'upload_photo_desc', DESCRIPTION_MAX);
  if (!desc.ok) return desc.data;
  const publish = u.status === PUBLISHER_STATUS && flagParam(call, 'publishOstrel');
  const stored = await withUpload(
    ctx.imageQueue,
    file.path,
    ctx.settings.maxPixels,
    async (img) => {
      const proportions = Math.round((img.width / img.height) * 10_000) / 10_000;
      // The row comes first for its id; it is taken back if the files cannot be written.
      const photoId = Number(
        ctx.db
          .prepare(
            `INSERT INTO photos (user_id, genre_id, description, proportions, publish, nude, created)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            u.id,
            genre.value,
            desc.value,
            proportions,
            publish ? 1 : 0,
            flagParam(call, 'containsNudity') ? 1 : 0,
            ctx.now(),
          ).lastInsertRowid,
      );
      try {
        await writePhotoFiles(ctx.mediaDir, img, photoId);
      } catch (e) {
        ctx.db.prepare('DELETE FROM photos WHERE id = ?').run(photoId);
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
  const rows = call.ctx.db.prepare('SELECT id, name FROM genres ORDER BY position, id').all() as {
    id: number;
    name: string;
  }[];
  return {
    genres: rows.map((g) => ({ ...g, bg: `${call.origin}${mediaPath.genre(g.id)}` })),
  };
}

function getData(call: Call): Data {
  const id = idParam(call, 'photoId');
  if (!id.ok) return id.data;
  const [record] = photoRecords(call.ctx, 'one', call.user?.id ?? 0, id.value, 1);
  if (!record) return refuse(ERR.photoNotFound);
  return { [String(id.value)]: record };
}

function ownPhoto(call: Call): { ok: true; value: number } | { ok: false; data: Data } {
  const id = idParam(call, 'photoId');
  if (!id.ok) return id;
  const owner = photoOwner(call.ctx, id.value);
  if (owner === undefined) return { ok: false, data: refuse(ERR.photoNotFound) };
  if (owner !== me(call).id) return { ok: false, data: refuse(ERR.notYourPhoto) };
  return id;
}

function editData(call: Call): Data {
  const id = ownPhoto(call);
  if (!id.ok) return id.data;
  const desc = textParam(call, 'edit_photo_desc', DESCRIPTION_MAX);
  if (!desc.ok) return desc.data;
  call.ctx.db.prepare('UPDATE photos SET description = ? WHERE id = ?').run(desc.value, id.value);
  return { mess: 'Photo saved', photo_id: id.value, photo_name: desc.value };
}

async function delPhoto(call: Call): Promise<Data> {
  const id = ownPhoto(call);
  if (!id.ok) return id.data;
  const { ctx } = call;
  const frames = (
    ctx.db.prepare('SELECT id FROM series_frames WHERE photo_id = ?').all(id.value) as {
      id: number;
    }[]
  ).map((f) => f.id);
  ctx.db.prepare('DELETE FROM photos WHERE id = ?').run(id.value);
  await removePhotoFiles(ctx.mediaDir, id.value, frames);
  return { mess: 'Photo deleted', photo_id: id.value };
}

/** Seen photos come in batches of ids joined by ","; only well-formed ids count. */
function addSee(call: Call): Data {
  const raw = param(call, 'photoAdd') ?? '';
  const ids = [...new Set(raw.split(',').map((s) => readId(s.trim())))].filter(
    (v): v is number => v !== undefined,
  );
  if (ids.length === 0 || ids.length > 100) return refuse(ERR.missing('photoAdd'));
  const changed = call.ctx.db
    .prepare('UPDATE photos SET views = views + 1 WHERE id IN (SELECT value FROM json_each(?))')
    .run(JSON.stringify(ids));
  return { mess: 'Views counted', count: changed.changes };
}

export const publishingMethods: Record<string, MethodDef> = {
  'photo.upload': {
    form: 'M',
    session: 'required',
    fileFields: ['upload_photo_file'],
    run: upload,
  },
  'main.getGenres': { form: 'G', session: 'optional', run: getGenres },
  'photo.getData': { form: 'G', session: 'optional', run: getData },
  'photo.editData': { form: 'M', session: 'required', run: editData },
  'photo.delPhoto': { form: 'G', session: 'required', run: delPhoto },
  'photo.addSee': { form: 'G', session: 'optional', run: addSee },
};
