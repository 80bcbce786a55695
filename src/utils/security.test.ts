/*
 * Checks the phone and password rules with accepted and refused texts around their limits.
 */
import { describe, expect, test } from 'vitest';
import { isPasswordValidate, isPhoneValidate } from './security';

describe('phone numbers', () => {
  // The empty text fails the length check; 10 digits pass it and fail the pattern.
  test.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false], // second digit 2
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['23812345678', false], // first digit not 1
    ['1381234567a', false],
    ['', false],
    [' 13812345678', false],
  ])('%j -> %s', (phone, ok) => {
    expect(isPhoneValidate(phone)).toBe(ok);
  });
});

describe('passwords', () => {
  test.each([
    ['abc123', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['abcde', false], // 5 characters
    ['______', false], // only _ # @
    ['#@_#@_', false],
    ['#@_#@a', true],
    ['密码密码密码', true],
  ])('%j -> %s', (pw, ok) => {
    expect(isPasswordValidate(pw)).toBe(ok);
  });
});
