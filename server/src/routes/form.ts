// Reading the texts of a multipart form, and the request's own origin for content addresses.

import type { FastifyRequest } from 'fastify';
import type { FormFields } from '../app';
import { ApiFailure } from '../envelope';

export const badRequest = '参数错误';

/** An integer field; absent or "" gives the fallback, anything else that isn't an integer fails. */
export function intField(form: FormFields, key: string, fallback?: number): number {
  const v = (form[key] ?? '').trim();
  if (v === '') {
    if (fallback === undefined) throw new ApiFailure(1, badRequest);
    return fallback;
  }
  if (!/^[+-]?\d{1,15}$/.test(v)) throw new ApiFailure(1, badRequest);
  return Number(v);
}

export function textField(form: FormFields, key: string): string {
  return form[key] ?? '';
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
