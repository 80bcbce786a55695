/*
 * Checks the text that framePermissions builds for a frame's "allow" attribute: allowed features
 * first, then a 'none' entry for each other known device feature. The table passes a fixed set of
 * three features, so its expected texts don't depend on the browser.
 */
import { describe, expect, test } from 'vitest';
import { framePermissions } from './iframe_web_view';

describe('the frame\'s "allow" text', () => {
  const known = new Set(['camera', 'microphone', 'geolocation']);
  test.each([
    {
      name: 'nothing allowed: every known feature denied',
      allowed: [],
      text: "camera 'none'; microphone 'none'; geolocation 'none'",
    },
    {
      name: 'an allowed feature is named once, as allowed',
      allowed: ['microphone'],
      text: "microphone; camera 'none'; geolocation 'none'",
    },
    {
      name: 'an allowed feature the browser does not know is left out',
      allowed: ['bluetooth', 'camera *'],
      text: "camera *; microphone 'none'; geolocation 'none'",
    },
  ])('$name', ({ allowed, text }) => {
    expect(framePermissions(allowed, known)).toBe(text);
  });

  test('a browser that does not list its features gets every one denied', () => {
    // An explicit undefined still triggers the parameter's default, so browserFeatures() is asked
    // here.
    const text = framePermissions(['microphone'], undefined);
    expect(text.startsWith('microphone; camera ')).toBe(true);
    expect(text).toContain("bluetooth 'none'");
  });
});
