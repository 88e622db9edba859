import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { ERR } from './errors.ts';
import type { UploadFile } from './call.ts';

interface Body {
  fields: Map<string, string>;
  files: Map<string, UploadFile>;
}

export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 64 * 1024,
  fields: 20,
  files: 2,
  parts: 24,
  headerPairs: 50,
};

const TOO_LARGE = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
]);

function firstValue(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  return undefined;
}

/** Query keys: the first value of each, names as given. */
export function queryMap(query: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (query && typeof query === 'object') {
    for (const [k, v] of Object.entries(query)) {
      const s = firstValue(v);
      if (s !== undefined) out.set(k, s);
    }
  }
  return out;
}

interface BodyRules {
  maxFileBytes: number;
  /** The file fields the method takes; any other file part is refused. */
  fileFields: readonly string[];
  /** Where file parts are written while the call runs. */
  uploadDir: string;
  /**
   * Asked once, before the first file part is read, with the fields sent before it; an error
   * text stops the reading there.
   */
  beforeFiles?: (fields: Map<string, string>) => string | undefined;
}

type BodyResult =
  | { ok: true; value: Body }
  /** The reading stopped there, maybe with body left on the connection. */
  | { ok: false; err: string };

let uploadCount = 0;

/** Removes the files a read body wrote; the call is over with them. */
export async function discardFiles(files: Map<string, UploadFile>): Promise<void> {
  await Promise.all([...files.values()].map((f) => rm(f.path, { force: true })));
}

/**
 * The body of a POST as fields and files, within the multipart limits; or an error text. File
 * parts go to disk as they arrive, so a request holds no more of them in memory than a stream's
 * buffer, however large the parts.
 */
export async function readBody(request: FastifyRequest, rules: BodyRules): Promise<BodyResult> {
  const fields = new Map<string, string>();
  const files = new Map<string, UploadFile>();
  if (!request.isMultipart()) {
    return { ok: true, value: { fields: queryMap(request.body), files } };
  }
  let asked = false;
  const fail = async (err: string): Promise<BodyResult> => {
    await discardFiles(files);
    return { ok: false, err };
  };
  try {
    for await (const part of request.parts({
      limits: { ...MULTIPART_LIMITS, files: rules.fileFields.length, fileSize: rules.maxFileBytes },
    })) {
      if (part.type === 'file') {
        if (!asked) {
          asked = true;
          const refused = rules.beforeFiles?.(fields);
          if (refused) {
            part.file.destroy();
            return await fail(refused);
          }
        }
        if (!rules.fileFields.includes(part.fieldname) || files.has(part.fieldname)) {
          part.file.destroy();
          return await fail(ERR.unreadable);
        }
        const path = join(rules.uploadDir, `${process.pid}-${++uploadCount}.part`);
        files.set(part.fieldname, {
          path,
          size: 0,
          filename: part.filename,
          mimetype: part.mimetype,
        });
        const out = createWriteStream(path, { flags: 'wx' });
        await pipeline(part.file, out);
        if (part.file.truncated) return await fail(ERR.tooLarge);
        files.get(part.fieldname)!.size = out.bytesWritten;
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) return await fail(ERR.tooLarge);
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, value);
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code ?? '';
    return fail(TOO_LARGE.has(code) ? ERR.tooLarge : ERR.unreadable);
  }
  return { ok: true, value: { fields, files } };
}
