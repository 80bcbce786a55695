/*
 * Checks how a design length of 100 and a font size of 10 scale on phones and tablets, with the
 * device class and the viewport set per row.
 */
import { afterEach, expect, test } from 'vitest';
import { screen } from '../platform/screen/screen';
import { setAppFactsSource } from './app_facts';
import { qzSetSp, qzSetW } from './screen_util';

// Both settings are shared module state, so they are put back after each row.
afterEach(() => {
  setAppFactsSource(() => undefined);
  screen.setViewport(0, 0);
});

// On 800 wide the plain factor 800 / 375 = 2.13 is capped at 1.25 and 1.2, hence 125 and 12.
test.each([
  { name: 'phone, portrait 375 wide', w: 375, h: 812, mobile: true, len: 100, font: 10 },
  { name: 'phone, portrait 750 wide', w: 750, h: 1624, mobile: true, len: 200, font: 20 },
  { name: 'tablet, portrait', w: 800, h: 1280, mobile: false, len: 125, font: 12 },
  // A landscape tablet window draws a portrait frame 1000 x 560 -> 258.6 wide: the frame's scale.
  {
    name: 'tablet, landscape frame',
    w: 1000,
    h: 560,
    mobile: false,
    len: (560 * 100) / 812,
    font: (560 * 10) / 812,
  },
])('$name', ({ w, h, mobile, len, font }) => {
  setAppFactsSource(() => ({ mobile, lockDialogBack: true, isUpline: false, deviceInfo: undefined }));
  screen.setViewport(w, h);
  expect(qzSetW(100)).toBeCloseTo(len, 6);
  expect(qzSetSp(10)).toBeCloseTo(font, 6);
});
