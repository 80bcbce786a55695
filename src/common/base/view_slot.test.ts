/*
 * Checks a slot from empty to registered and back: opening throws while no view is held, and
 * otherwise passes arguments and result straight through.
 */
import { describe, expect, test } from 'vitest';
import { NoViewError, ViewSlot } from './view_slot';

describe('a view slot', () => {
  test('opens nothing before a view registers: it throws instead of failing silently', () => {
    const slot = new ViewSlot<[text: string], string>('the probe');
    expect(() => slot.open('a')).toThrow(NoViewError);
    expect(() => slot.open('a')).toThrow('the probe');
  });

  test('opens the registered view with its arguments and hands back what it returns', () => {
    const slot = new ViewSlot<[a: number, b: number], number>('the sum');
    slot.register((a, b) => a + b);
    expect(slot.open(2, 3)).toBe(5);
  });

  test('taking a view back leaves a later registration in place', () => {
    const slot = new ViewSlot<[], string>('the probe');
    const takeBackFirst = slot.register(() => 'first');
    const takeBackSecond = slot.register(() => 'second');
    // The slot now holds the second view, so the first function finds a view that isn't its own
    // and leaves it alone.
    takeBackFirst();
    expect(slot.open()).toBe('second');
    takeBackSecond();
    expect(() => slot.open()).toThrow(NoViewError);
  });
});
