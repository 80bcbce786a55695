/*
 * Checks the colour conversions on fixed ARGB numbers, then the custom properties built from the
 * tokens. The last test reads the source tree from disk and compares the colour variables named
 * there with the keys of `colorVariables`, so renaming or dropping a token that is still in use
 * fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { AppColors, colorVariables, cssColor, HexColor, hexColor } from './colors';

test.each([
  ['#51b7ff', 0xff51b7ff],
  ['dddddd', 0xffdddddd],
  ['#80FF0000', 0x80ff0000], // eight digits keep their alpha
])('HexColor(%s)', (text, argb) => {
  expect(HexColor(text)).toBe(argb);
});

test('css text of an ARGB colour', () => {
  expect(cssColor(0xff51b7ff)).toBe('rgba(81,183,255,1)');
  // Alpha 0x80 is 128, and 128 / 255 = 0.50196, which is rounded to three decimals.
  expect(cssColor(0x80000000)).toBe('rgba(0,0,0,0.502)');
});

test.each([
  [0xff51b7ff, '#51b7ff'],
  [0xff000046, '#000046'], // leading zeros kept
  [0xffffffff, '#ffffff'],
  [0x80000000, 'rgba(0,0,0,0.502)'], // see-through: no hex text
])('hexColor(%s)', (argb, text) => {
  expect(hexColor(argb)).toBe(text);
});

test('the tokens as custom properties: kebab names, the same colours as the code reads', () => {
  const vars = colorVariables();
  expect(vars['--jyn-text-primary']).toBe('#323232');
  expect(vars['--jyn-amber']).toBe(hexColor(AppColors.amber));
  expect(vars['--jyn-barrier']).toBe('rgba(0,0,0,0.54)');
  expect(vars['--jyn-gradient-button']).toMatch(/^linear-gradient\(/);
  // The two-colour run is no single colour.
  expect(Object.keys(vars).some((k) => k.startsWith('--jyn-gradient-colors'))).toBe(false);
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sourceFiles(join(dir, e.name))
      : /\.(css|tsx?)$/.test(e.name)
        ? [join(dir, e.name)]
        : [],
  );
}

test('every colour variable a stylesheet or view names is a token', () => {
  const defined = new Set(Object.keys(colorVariables()));
  const src = join(import.meta.dirname, '..', '..');
  // The match needs the name right after the opening bracket, so a name put together at run time
  // isn't checked. This file is scanned too, but the pattern's escaped bracket keeps it from
  // matching itself. Each miss becomes "path: name", so a failure shows where to look.
  const unknown = sourceFiles(src).flatMap((f) =>
    [...readFileSync(f, 'utf8').matchAll(/var\((--jyn-[\w-]+)/g)]
      .map((m) => m[1])
      .filter((name) => !defined.has(name))
      .map((name) => `${f.slice(src.length + 1)}: ${name}`),
  );
  expect(unknown).toEqual([]);
});
