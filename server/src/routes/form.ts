// The schemas of the endpoints' forms (every field a text, checked before the handler), reading
// their texts, and the request's own origin for content addresses.

import type { FastifyRequest } from 'fastify';
import { Type, type TObject, type TProperties } from 'typebox';
import { ApiFailure } from '../envelope';

export const badRequest = '参数错误';

/** Sizes of an /api request body, multipart or not. */
export const formLimits = {
  bodyBytes: 1024 * 1024,
  fieldNameSize: 64,
  fieldSize: 512 * 1024,
  fields: 24,
  files: 0,
  parts: 24,
  headerPairs: 16,
} as const;

/** A text field of at most `max` characters, named for the failure message. */
export function text(label: string, max = 64) {
  return Type.Optional(Type.String({ maxLength: max, title: label }));
}

/** An integer as text ("" for none) of at most `digits` digits. */
export function intText(label: string, digits = 9) {
  return Type.Optional(Type.String({ pattern: `^\\s*[+-]?\\d{0,${digits}}\\s*$`, title: label }));
}

/** A form of the given fields; any other field is a short text (the app sends a few fixed ones). */
export function form<P extends TProperties>(fields: P = {} as P): TObject<P> {
  return Type.Object(fields, { additionalProperties: Type.String({ maxLength: 64 }) });
}

/** The name of a form field for a failure message. */
export function fieldLabel(schema: TObject, field: string): string {
  const p = (schema.properties as Record<string, { title?: string }> | undefined)?.[field];
  return p?.title ?? (field || '表单');
}

/** The number of an integer field's text; absent or "" gives the fallback, anything else that isn't an integer fails. */
export function intOf(text: string | undefined, fallback?: number): number {
  const v = (text ?? '').trim();
  if (v === '') {
    if (fallback === undefined) throw new ApiFailure(1, badRequest);
    return fallback;
  }
  if (!/^[+-]?\d{1,15}$/.test(v)) throw new ApiFailure(1, badRequest);
  return Number(v);
}

/** scheme://host of the request, for the addresses of the fixture content. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? 'localhost';
  return `${req.protocol}://${host}`;
}

/** A page of a list. */
export function page<T>(items: T[], pageNo: number, pageSize: number): T[] {
  const size = Math.max(0, Math.min(pageSize, 100));
  const start = Math.max(0, pageNo) * size;
  return items.slice(start, start + size);
}
