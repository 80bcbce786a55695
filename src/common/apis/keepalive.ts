// A request that outlives the page: the browser delivers it even while the tab closes. The unload
// handler that sends it cannot wait for anything, so its headers (the "key" is RSA text with a
// time in it) are prepared ahead, while the page is still alive.

import { backendOrigin } from '../values/app_values';
import { qzPrint } from '../../utils/print_util';
import { HttpUtil, toFormData, type FormMap } from './http';

/** Headers prepared for a later keepalive request; `at` is when (ms since the epoch). */
export interface PreparedHeaders {
  headers: Record<string, string>;
  at: number;
}

/** The headers of a normal request, made now (token and key when signed in, version, platform). */
export async function prepareHeaders(now: () => number = Date.now): Promise<PreparedHeaders> {
  return { headers: await HttpUtil.getAuthorizationHeader(), at: now() };
}

/**
 * Posts the map as multipart text fields with the prepared headers, as a keepalive request; it
 * does not wait and reports nothing back. False when the browser refused to start it.
 */
export function sendKeepalive(path: string, map: FormMap, prepared: PreparedHeaders): boolean {
  try {
    void fetch(`${backendOrigin()}/api${path}`, {
      method: 'POST',
      headers: prepared.headers,
      body: toFormData(map),
      keepalive: true,
      credentials: 'omit',
    }).catch((e: unknown) => qzPrint(`请求失败===>${e instanceof Error ? e.message : String(e)}`));
    return true;
  } catch (e) {
    qzPrint(`请求失败===>${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
