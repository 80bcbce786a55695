// The addresses the course web page loads: the course platform's point-reading page of a textbook,
// or the address a course answer names.

import { appSettings, backendOrigin } from '../../../common/values/app_values';
import { isJsonMap } from '../../../common/models/json_reader';

/** The course platform's address (scheme and host); the back-end's origin unless set. */
export function coursePlatformUrl(): string {
  return (appSettings.coursePlatformUrl || backendOrigin()).replace(/\/+$/, '');
}

/** The point-reading page of a textbook for a platform user and token; every value URL-encoded. */
export function pageContentUrl(
  bookId: number,
  userId: string,
  token: string,
  base = coursePlatformUrl(),
): string {
  const enc = encodeURIComponent;
  return `${base}/app/page-content?id=${enc(String(bookId))}&ccOutUserId=${enc(userId)}&login=true&ccAppToken=${enc(token)}`;
}

/**
 * The "resourceUrl" of a course answer (a JSON text whose "success" is true and whose "data" holds
 * it), when it is an absolute http(s) address; anything else counts as no success.
 */
export function resourceUrlOf(answer: unknown): string | undefined {
  if (typeof answer !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return undefined;
  }
  if (!isJsonMap(parsed) || parsed.success !== true || !isJsonMap(parsed.data)) return undefined;
  const url = parsed.data.resourceUrl;
  if (typeof url !== 'string') return undefined;
  try {
    const parsedUrl = new URL(url.trim());
    return parsedUrl.protocol === 'http:' || parsedUrl.protocol === 'https:' ? parsedUrl.href : undefined;
  } catch {
    return undefined;
  }
}
