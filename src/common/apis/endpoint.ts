// The typed request path: an endpoint pairs a wrapper with the form it takes and the parser of its
// answer, and `sendTyped` turns the wrapper's (flag, payload) callback into one typed result.

import { isJsonMap, listFromJson, type JsonMap } from '../models/json_reader';
import { qzPrint } from '../../utils/print_util';
import type { FormMap, RequestCallback } from './http';

/**
 * The outcome of one request: the parsed record, or the text to show. A failure carries the
 * back-end's code only when its endpoint names that code as one its caller tells apart.
 */
export type ApiResult<T> = { ok: true; value: T } | { ok: false; message: string; code?: number };

/**
 * Reads a successful answer. `obj` is the envelope's "obj" (a JSON null reads as absent); the whole
 * decoded answer comes second for the few calls that read more. A throw fails the request.
 */
export type AnswerParser<T> = (obj: unknown, response: JsonMap) => T;

export interface Endpoint<F, T> {
  readonly send: (form: F, callback: RequestCallback) => void;
  readonly parse: AnswerParser<T>;
  /** The failure codes a caller tells apart: a failure with one of them carries it. */
  readonly codes?: readonly number[];
}

/** An endpoint of a wrapper that takes form fields. */
export function endpoint<F extends FormMap, T>(
  send: (form: F, callback: RequestCallback) => void,
  parse: AnswerParser<T>,
  codes?: readonly number[],
): Endpoint<F, T> {
  return codes ? { send, parse, codes } : { send, parse };
}

/** An endpoint of a wrapper without a body. */
export function bodylessEndpoint<T>(
  send: (callback: RequestCallback) => void,
  parse: AnswerParser<T>,
): Endpoint<void, T> {
  return { send: (_form, callback) => send(callback), parse };
}

/** The "obj" of a decoded answer; a JSON null counts as absent. */
export function objOf(payload: unknown): unknown {
  if (!isJsonMap(payload)) return undefined;
  const obj = payload.obj;
  return obj === null ? undefined : obj;
}

/** The failure's own text, else the call's fallback. */
export function failureText(payload: unknown, fallback: string): string {
  return typeof payload === 'string' && payload !== '' ? payload : fallback;
}

/** Parsers for the answers that carry no record. */
export const parse = {
  /** The answer's "obj" as it is. */
  raw: ((obj) => obj) as AnswerParser<unknown>,
  /** Nothing to read. */
  none: (() => undefined) as AnswerParser<void>,
  /** "obj" must be a text. */
  text: ((obj) => {
    if (typeof obj !== 'string') throw new Error('the answer has no text');
    return obj;
  }) as AnswerParser<string>,
  /** "obj" must be a list of records. */
  list<T>(fromJson: (map: JsonMap) => T): AnswerParser<T[]> {
    return (obj) => listFromJson(obj, fromJson, '$.obj');
  },
  /** A list of records, or undefined when the answer has no "obj" (the page keeps what it shows). */
  optionalList<T>(fromJson: (map: JsonMap) => T): AnswerParser<T[] | undefined> {
    return (obj) => (obj === undefined ? undefined : listFromJson(obj, fromJson, '$.obj'));
  },
};

/**
 * Sends and hands the typed result to `deliver` from inside the wrapper's callback (so a wrapper
 * that answers at once is handled at once). A parser that throws, or an answer that is not an
 * object, yields the fallback text. The callback form of the wrapper may call back once more after
 * a throw; only the first outcome counts, and `deliver` runs exactly once.
 */
export function deliverTyped<F, T>(
  ep: Endpoint<F, T>,
  form: F,
  fallback: string,
  deliver: (result: ApiResult<T>) => void,
): void {
  let settled = false;
  const settle = (r: ApiResult<T>) => {
    if (settled) return;
    settled = true;
    deliver(r);
  };
  try {
    ep.send(form, (flag, payload) => {
      if (settled) return;
      if (flag !== 0) {
        const message = failureText(payload, fallback);
        settle(ep.codes?.includes(flag) ? { ok: false, message, code: flag } : { ok: false, message });
        return;
      }
      if (!isJsonMap(payload)) {
        settle({ ok: false, message: fallback });
        return;
      }
      let value: T;
      try {
        value = ep.parse(objOf(payload), payload);
      } catch (e) {
        qzPrint(`请求回调失败===>${e instanceof Error ? e.message : String(e)}`);
        settle({ ok: false, message: fallback });
        return;
      }
      settle({ ok: true, value });
    });
  } catch (e) {
    qzPrint(`请求回调失败===>${e instanceof Error ? e.message : String(e)}`);
    settle({ ok: false, message: fallback });
  }
}

/** Sends and resolves with the typed result; never rejects (see `deliverTyped`). */
export function sendTyped<F, T>(ep: Endpoint<F, T>, form: F, fallback: string): Promise<ApiResult<T>> {
  return new Promise((resolve) => deliverTyped(ep, form, fallback, resolve));
}
