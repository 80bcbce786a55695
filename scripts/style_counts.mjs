// Counts what the stylesheets should hold instead of the views: inline style objects, scaled
// lengths written in code, colour literals in views and stylesheets, and colour tokens no one reads.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const src = join(root, 'src');

/**
 * Leaves out test code by path, so src/testing/a.tsx and src/a.test.ts do not count, while
 * src/contest.ts does.
 */
const isProduct = (path) => !/\/(test_hooks|testing)\//.test(path) && !/\.test\.tsx?$/.test(path);
/**
 * The recursive listing also yields directories, which readFileSync cannot read; the isFile check
 * drops them.
 */
const files = readdirSync(src, { recursive: true })
  .map((f) => join(src, f))
  .filter((f) => statSync(f).isFile() && isProduct(f));
const tsx = files.filter((f) => f.endsWith('.tsx'));
const css = files.filter((f) => f.endsWith('.css'));
/**
 * Arguments are paths relative to the project root. They name the files that may hold colour
 * literals, and they must match the joined paths exactly to be recognised.
 */
const tokenFiles = new Set(process.argv.slice(2).map((f) => join(root, f)));

/**
 * Needs a pattern with the g flag, since match then returns every hit; it returns null for no hit,
 * which becomes 0.
 */
const count = (text, re) => (text.match(re) ?? []).length;
const hexString = /['"`]#[0-9a-fA-F]{3,8}['"`]/g;
const fnString = /['"`]\s*rgba?\(/g;
const cssColour = /#[0-9a-fA-F]{3,8}\b|rgba?\(/g;

let styleObjects = 0;
let styleFiles = 0;
let qzSetW = 0;
let argb = 0;
let tsxColours = 0;
let cssColours = 0;
const worst = [];
for (const f of tsx) {
  const text = readFileSync(f, 'utf8');
  const n = count(text, /style=\{\{/g);
  styleObjects += n;
  if (n > 0) styleFiles += 1;
  worst.push([n, relative(root, f)]);
  qzSetW += count(text, /qzSetW\(/g);
  // Token files skip only the colour counts; their style objects and qzSetW calls are already
  // added above.
  if (tokenFiles.has(f)) continue;
  argb += count(text, /\b0x[0-9a-fA-F]{8}\b/g);
  tsxColours += count(text, hexString) + count(text, fnString);
}
// Tokens: the entries of the token tables in the colour module, and the custom properties the
// stylesheets declare; one is used when code or a stylesheet names it.
const colorModule = join(src, 'common/values/colors.ts');
/**
 * The colour module is left out, so that a token is not counted as used by its own table.
 */
const allText = files
  .filter((f) => f !== colorModule)
  .map((f) => readFileSync(f, 'utf8'))
  .join('\n');
const kebab = (name) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const tokens = [];
const moduleText = readFileSync(colorModule, 'utf8');
// A table ends at the first closing brace at the start of a line, and only names indented by
// exactly two spaces are entries, so keys nested deeper are not tokens.
for (const [, table, body] of moduleText.matchAll(/export const (App\w+) = \{([\s\S]*?)\n\}/g)) {
  for (const [, name] of body.matchAll(/^ {2}(\w+):/gm)) tokens.push([table, name]);
}
/**
 * For a name textGrey in AppColors, a use is AppColors.textGrey, css('textGrey') or
 * var(--jyn-text-grey); in AppGradients the last would be var(--jyn-gradient-text-grey).
 */
const uses = (table, name) =>
  allText.includes(`${table}.${name}`) ||
  (table === 'AppTileColors' && allText.includes(`var(--jyn-tile-${kebab(name)}-`)) ||
  (table === 'AppColors' && allText.includes(`css('${name}')`)) ||
  allText.includes(`var(--jyn-${table === 'AppGradients' ? 'gradient-' : ''}${kebab(name)})`);
for (const f of css) {
  const text = readFileSync(f, 'utf8');
  if (!tokenFiles.has(f)) cssColours += count(text.replace(/\/\*[\s\S]*?\*\//g, ''), cssColour);
  for (const m of text.matchAll(/(--jyn-[\w-]+)\s*:/g)) {
    // Only properties without a plain var() reader are added, so the filter below keeps 'css'
    // entries without asking uses().
    if (!allText.includes(`var(${m[1]})`)) tokens.push(['css', m[1]]);
  }
}
const unused = tokens
  .filter(([table, name]) => table === 'css' || !uses(table, name))
  .map(([t, n]) => `${t}.${n}`);

console.log(`inline style={{ objects: ${styleObjects} in ${styleFiles} files`);
console.log(`qzSetW( in .tsx: ${qzSetW}`);
console.log(`ARGB literals in .tsx: ${argb}`);
console.log(`colour strings in .tsx: ${tsxColours}`);
console.log(`colour literals in CSS: ${cssColours}`);
console.log(
  `colour tokens: ${tokens.length}, unused: ${unused.length}${unused.length ? ` (${unused.join(', ')})` : ''}`,
);
console.log(
  'most style objects:',
  worst
    .sort((a, b) => b[0] - a[0])
    .slice(0, 5)
    .map(([n, f]) => `${f} ${n}`)
    .join(', '),
);
