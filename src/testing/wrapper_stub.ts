// Unit-test support: wrappers of the back-end client replaced by a queue of pending calls that the
// test answers one by one, as the back-end would.

import { vi } from 'vitest';
import type { FormMap, RequestCallback } from '../common/apis/http';

export interface PendingCall {
  api: string;
  form?: FormMap;
  cb: RequestCallback;
}

export class WrapperStub {
  calls: PendingCall[] = [];

  /**
   * Replaces `target[name]`. The callback is the last argument, or the `result` of an options
   * object in last place.
   */
  stub(target: object, ...names: string[]): this {
    for (const name of names) {
      vi.spyOn(target as Record<string, () => void>, name).mockImplementation((...args: unknown[]) => {
        const last = args[args.length - 1];
        const cb =
          typeof last === 'function'
            ? (last as RequestCallback)
            : ((last as { result?: RequestCallback } | undefined)?.result ?? (() => {}));
        const form = args.length > 1 || typeof last !== 'function' ? (args[0] as FormMap) : undefined;
        this.calls.push({ api: name, form, cb });
      });
    }
    return this;
  }

  pending(api: string): PendingCall[] {
    return this.calls.filter((k) => k.api === api);
  }

  forms(api: string): (FormMap | undefined)[] {
    return this.pending(api).map((k) => k.form);
  }

  /** Answers the oldest pending call of the wrapper: flag 0 with the payload under "obj", or a failure. */
  answer(api: string, obj: unknown, flag = 0): PendingCall {
    const i = this.calls.findIndex((k) => k.api === api);
    if (i < 0) throw new Error(`no pending ${api}; pending: ${this.calls.map((k) => k.api).join(', ')}`);
    const [call] = this.calls.splice(i, 1);
    if (flag === 0) call.cb(0, obj === undefined ? { code: 0, msg: '' } : { code: 0, obj, msg: '' });
    else call.cb(flag, typeof obj === 'string' ? obj : '请求失败');
    return call;
  }
}

/** Lets pending promise steps (answers, channel notices) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
