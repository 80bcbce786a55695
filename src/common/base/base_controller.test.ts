/*
 * Runs the typed request helper through a small controller whose endpoint is answered by a
 * function from the test, so no network is involved. The answer goes from that function through
 * the endpoint's parser to `always` and `apply`, and the promise then resolves with the same
 * result. The cases fix how failures are worded, what still runs after closing, and that handling
 * is synchronous and happens once.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { observable, reaction } from 'mobx';
import { registry } from '../../platform/registry/registry';
import type { RequestCallback } from '../apis/http';
import { endpoint, parse, sendTyped } from '../apis/endpoint';
import { PageController } from './base_controller';

/**
 * `request` is protected, so a subclass has to expose it; `applied` collects each result that
 * reaches `apply`.
 */
class Probe extends PageController {
  readonly state = observable({ a: 0, b: 0 });
  send<T>(answer: (cb: RequestCallback) => void, parser = parse.raw as (obj: unknown) => T) {
    const ep = endpoint<{ id: string }, T>((_form, cb) => answer(cb), parser);
    const always = vi.fn();
    const applied: unknown[] = [];
    const done = this.request(
      ep,
      { id: '1' },
      {
        fallback: '加载失败',
        always,
        apply: (r) => {
          applied.push(r);
          // Two separate writes, so that a reaction can tell one action from two.
          this.state.a += 1;
          this.state.b += 1;
        },
      },
    );
    return { done, always, applied };
  }
}

afterEach(() => registry.reset());

describe('the typed request helper', () => {
  // With flag 0 the payload is the whole envelope and the parser gets its `obj`; with another flag
  // it is the failure text, and "" gives way to the fallback.
  test.each([
    ['a record', 0, { code: 0, obj: { n: 1 } }, { ok: true, value: { n: 1 } }],
    ['a failure with its text', 5, '手机号不存在', { ok: false, message: '手机号不存在' }],
    ['a failure without text', -1, '', { ok: false, message: '加载失败' }],
    ['an answer that is not an object', 0, 'x', { ok: false, message: '加载失败' }],
  ])('%s', async (_name, flag, payload, expected) => {
    const p = new Probe();
    const { done, applied } = p.send((cb) => cb(flag, payload));
    expect(await done).toEqual(expected);
    expect(applied).toEqual([expected]);
  });

  test.each([
    ['a code the endpoint tells apart', -25, '次数', { ok: false, message: '次数', code: -25 }],
    ['another code', 1, '绘本不存在', { ok: false, message: '绘本不存在' }],
    ['a failure without text', -1, '', { ok: false, message: '加载失败' }],
  ])(
    '%s: the failure carries the code only when the endpoint names it',
    async (_name, flag, payload, expected) => {
      const ep = endpoint<{ id: string }, unknown>((_form, cb) => cb(flag, payload), parse.raw, [-25]);
      const r = await sendTyped(ep, { id: '1' }, '加载失败');
      // Strict equality also rejects a `code` key holding undefined, which `toEqual` would let
      // pass.
      expect(r).toStrictEqual(expected);
    },
  );

  test('a parser that throws fails with the fallback; a second callback is ignored', async () => {
    const p = new Probe();
    const { done, applied } = p.send(
      (cb) => {
        // The parser's failure already settles the request here, so the second call must not reach
        // `apply` again.
        cb(0, { code: 0, obj: 'x' });
        cb(-1, '');
      },
      () => {
        throw new Error('bad record');
      },
    );
    expect(await done).toEqual({ ok: false, message: '加载失败' });
    expect(applied).toHaveLength(1);
  });

  test('closed before the answer: "always" runs, "apply" does not', async () => {
    const p = new Probe();
    // Keeps the callback so that the answer can arrive after the controller has closed.
    let reply: RequestCallback = () => {};
    const { done, always, applied } = p.send((cb) => (reply = cb));
    p._runClose();
    reply(0, { code: 0, obj: 1 });
    expect(await done).toBeUndefined();
    expect(always).toHaveBeenCalledWith({ ok: true, value: 1 });
    expect(applied).toEqual([]);
  });

  test('the state changes as one action', async () => {
    const p = new Probe();
    const seen: number[][] = [];
    // A reaction skips the initial [0, 0]; without the surrounding action it would record [1, 0]
    // before [1, 1].
    const stop = reaction(
      () => [p.state.a, p.state.b],
      (v) => seen.push(v),
    );
    await p.send((cb) => cb(0, { code: 0, obj: 1 })).done;
    stop();
    expect(seen).toEqual([[1, 1]]);
  });
});

describe('the moment of handling', () => {
  test('an answer given at once is applied before the request returns', () => {
    const p = new Probe();
    // Not awaited on purpose: handling put off to a microtask would leave `a` at 0 in the next
    // line.
    p.send((cb) => cb(0, { code: 0, obj: 1 }));
    expect(p.state.a).toBe(1);
  });

  test('a wrapper that throws when sending fails with the fallback', async () => {
    const p = new Probe();
    const { done } = p.send(() => {
      throw new Error('no client');
    });
    expect(await done).toEqual({ ok: false, message: '加载失败' });
  });
});
