// The /api endpoints' side of a request: the body a form may come in, reading its fields, and the
// registrar of a route group's endpoints (the form's schema, its handler, the envelope).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TObject } from 'typebox';
import type { ApiHandler, ApiRegistrar, FormFields } from './context';
import { formLimits } from './routes/form';

/** A refusal of the request itself (its body), answered with this HTTP status and the envelope. */
export class BodyError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const serverFailure = '服务器开小差了，请稍后再试';
export const bodyMessages: Record<number, string> = { 400: '请求格式错误', 413: '请求内容过大' };

/** The texts of a JSON body (the body-less POSTs send an empty one). */
export function readJsonForm(body: unknown): FormFields {
  const out: FormFields = {};
  if (!body || typeof body !== 'object' || Array.isArray(body)) return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
    else throw new BodyError(400, bodyMessages[400]);
  }
  return out;
}

/**
 * The text fields of a multipart body. No endpoint takes files, a field comes once, and the sizes
 * hold for the whole body: a file part, a repeated field or a malformed body is 400, an over-long
 * field or too many of them 413.
 */
export async function readMultipartForm(req: FastifyRequest): Promise<FormFields> {
  const out: FormFields = Object.create(null) as FormFields;
  // The whole body counts, also a chunked one without a length: past the limit it is no longer read.
  let bytes = 0;
  let overflow!: (e: BodyError) => void;
  const tooLong = new Promise<never>((_resolve, reject) => (overflow = reject));
  tooLong.catch(() => undefined);
  const count = (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes <= formLimits.bodyBytes) return;
    req.raw.off('data', count);
    req.raw.unpipe();
    req.raw.pause();
    overflow(new BodyError(413, bodyMessages[413]));
  };
  req.raw.on('data', count);
  try {
    const parts = req.parts({ limits: formLimits })[Symbol.asyncIterator]();
    for (;;) {
      const next = await Promise.race([parts.next(), tooLong]);
      if (next.done) break;
      const part = next.value;
      if (part.type === 'file') {
        part.file.resume();
        throw new BodyError(400, bodyMessages[400]);
      }
      if (part.fieldnameTruncated || part.valueTruncated) throw new BodyError(413, bodyMessages[413]);
      if (Object.hasOwn(out, part.fieldname)) throw new BodyError(400, bodyMessages[400]);
      out[part.fieldname] = String(part.value ?? '');
    }
  } catch (e) {
    req.raw.off('data', count);
    if (e instanceof BodyError) throw e;
    // A file part is refused as a malformed form, not as a size.
    const { statusCode, code } = e as { statusCode?: number; code?: string };
    const status = code === 'FST_FILES_LIMIT' ? 400 : statusCode;
    throw new BodyError(status === 413 ? 413 : 400, bodyMessages[status === 413 ? 413 : 400]);
  }
  req.raw.off('data', count);
  return { ...out };
}

/** Why an /api request's body is refused (undefined: multipart fields or no body at all). */
export function refusedBody(headers: Record<string, string | string[] | undefined>): string | undefined {
  const type = String(headers['content-type'] ?? '').trim();
  const length = headers['content-length'];
  const chunked = headers['transfer-encoding'] !== undefined;
  const empty = !chunked && (length === undefined || Number(length) === 0);
  if (/^multipart\/form-data\s*;.*\bboundary=\S+/i.test(type)) return undefined;
  if (empty) return undefined;
  return `只接受 multipart/form-data 表单或空请求体，收到的是 ${type === '' ? '未标明类型的请求体' : type}`;
}

/** The registrar of the /api endpoints of a route group's plugin. */
export function apiOf(app: FastifyInstance): ApiRegistrar {
  return {
    post<S extends TObject>(path: string, fields: S, handler: ApiHandler<Static<S>>) {
      app.withTypeProvider<TypeBoxTypeProvider>().post(path, {
        schema: { body: fields },
        config: { apiPath: path },
        // The provider's body type of a schema not known here is Static<S> once S is.
        handler: (req) => handler(req.body as Static<S>, req),
      });
    },
  };
}
