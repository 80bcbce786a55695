/*
 * Checks the countdown on fake time: the values it passes through, the extra second at zero, the
 * single time-out, and that a restart or a stopped timer owner leaves no stray ticks.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Timers } from '../../../platform/registry/timers';
import { CountdownController } from './countdown_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shown = (c: CountdownController) => `${c.minutes}:${c.seconds}`;

test('00:00 after the time, held one more second, then the time-out once', () => {
  const timers = new Timers();
  const c = new CountdownController(timers);
  const onTimeout = vi.fn();
  c.onTimeout = onTimeout;
  // From 1:01, 61 ticks lead to zero and the 62nd runs the time-out and cancels the timer.
  c.setTime(1, 1);
  c.startTimer();
  vi.advanceTimersByTime(1000);
  expect(shown(c)).toBe('1:0');
  vi.advanceTimersByTime(1000);
  expect(shown(c)).toBe('0:59');
  vi.advanceTimersByTime(59_000);
  expect(shown(c)).toBe('0:0');
  expect(onTimeout).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1000);
  expect(onTimeout).toHaveBeenCalledTimes(1);
  expect(c.running).toBe(false);
  vi.advanceTimersByTime(5000);
  expect(onTimeout).toHaveBeenCalledTimes(1);
});

test('a restart replaces the running timer; the owner stopping its timers stops the countdown', () => {
  const timers = new Timers();
  const c = new CountdownController(timers);
  c.onTimeout = vi.fn();
  c.setTime(0, 10);
  c.startTimer();
  vi.advanceTimersByTime(500);
  // The new interval counts from 500 ms, so its first tick comes at 1500. Had the old one
  // survived, its tick at 1000 would have brought the display to 0:8.
  c.startTimer();
  vi.advanceTimersByTime(1000);
  expect(shown(c)).toBe('0:9');
  expect(timers.pending).toBe(1);
  timers.stop();
  vi.advanceTimersByTime(20_000);
  expect(shown(c)).toBe('0:9');
  expect(c.onTimeout).not.toHaveBeenCalled();
});
