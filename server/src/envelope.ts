// The answer envelope of every /api endpoint: {code, obj, msg}. Successes always carry msg.

export interface Envelope {
  code: number;
  obj?: unknown;
  msg: string;
}

export function ok(obj?: unknown, msg = '操作成功'): Envelope {
  return obj === undefined ? { code: 0, msg } : { code: 0, obj, msg };
}

export function fail(code: number, msg: string, obj?: unknown): Envelope {
  return obj === undefined ? { code, msg } : { code, obj, msg };
}

/** Thrown by a handler to answer with a failure envelope. */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}
