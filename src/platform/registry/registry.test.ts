/*
 * Checks the order of the registry's lifecycle steps and who owns a registration. Each test
 * injects its own frame scheduler: one that queues callbacks exposes the gap between init and
 * ready, and one that calls back at once removes it. The Service controller logs each step it
 * receives, so its list shows both order and repetition.
 */
import { describe, expect, test, vi } from 'vitest';
import { Controller, Registry } from './registry';

class Service extends Controller {
  steps: string[] = [];
  onInit() {
    this.steps.push('init');
  }
  onReady() {
    this.steps.push('ready');
  }
  onClose() {
    this.steps.push('close');
  }
}

describe('registry', () => {
  test('put runs init at once and ready after the next frame; delete runs close', async () => {
    const frames: (() => void)[] = [];
    const reg = new Registry((cb) => frames.push(cb));
    const s = reg.put(new Service());
    expect(s.steps).toEqual(['init']);
    frames.forEach((f) => f());
    expect(s.steps).toEqual(['init', 'ready']);
    expect(reg.find(Service)).toBe(s);
    reg.delete(Service);
    expect(s.steps).toEqual(['init', 'ready', 'close']);
    expect(reg.tryFind(Service)).toBeUndefined();
    expect(() => reg.find(Service)).toThrow(/not found/);
  });

  test('lazyPut makes the instance on first find; timers stop at close', () => {
    vi.useFakeTimers();
    // This scheduler is synchronous, so the first find runs the factory, init and ready before it
    // returns.
    const reg = new Registry((cb) => cb());
    const make = vi.fn(() => new Service());
    reg.withOwner('e1', () => reg.lazyPut(Service, make));
    expect(make).not.toHaveBeenCalled();
    const s = reg.find(Service);
    expect(reg.find(Service)).toBe(s);
    expect(make).toHaveBeenCalledTimes(1);
    const fired = vi.fn();
    s.timers.timeout(1000, fired);
    s.timers.interval(100, fired);
    reg.deleteOwned('e1');
    // Left running, the timers would fire 51 times in this span: once for the timeout and 50 times
    // for the interval.
    vi.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
    expect(s.steps).toEqual(['init', 'ready', 'close']);
    vi.useRealTimers();
  });

  test('a closed entry never runs its ready step', () => {
    const frames: (() => void)[] = [];
    const reg = new Registry((cb) => frames.push(cb));
    reg.withOwner('e1', () => reg.put(new Service()));
    const s = reg.find(Service);
    reg.deleteOwned('e1');
    // The queued callback still runs, but it finds its slot gone and skips ready.
    frames.forEach((f) => f());
    expect(s.steps).toEqual(['init', 'close']);
  });

  test('permanent services survive their owner', () => {
    const reg = new Registry((cb) => cb());
    reg.withOwner('e1', () => reg.put(new Service(), { permanent: true }));
    reg.deleteOwned('e1');
    expect(reg.tryFind(Service)).toBeDefined();
  });
});
