import type { FastifyRequest } from 'fastify';
import { ERR } from './errors.ts';
import type { UploadFile } from './call.ts';

export interface Body {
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

/** The body of a POST as fields and files, within the multipart limits; or an error text. */
export async function readBody(
  request: FastifyRequest,
  maxFileBytes: number,
): Promise<{ ok: true; value: Body } | { ok: false; err: string }> {
  const fields = new Map<string, string>();
  const files = new Map<string, UploadFile>();
  if (!request.isMultipart()) {
    return { ok: true, value: { fields: queryMap(request.body), files } };
  }
  try {
    for await (const part of request.parts({
      limits: { ...MULTIPART_LIMITS, fileSize: maxFileBytes },
    })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (!files.has(part.fieldname)) {
          files.set(part.fieldname, { data, filename: part.filename, mimetype: part.mimetype });
        }
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) return { ok: false, err: ERR.tooLarge };
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, value);
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code ?? '';
    return { ok: false, err: TOO_LARGE.has(code) ? ERR.tooLarge : ERR.unreadable };
  }
  return { ok: true, value: { fields, files } };
}
