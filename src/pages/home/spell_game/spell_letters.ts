// The board of one word: the word as it is spelt (without spaces and end marks) and its letter tiles.

/** Every tile set has at least this many tiles. */
export const minTileCount = 15;

const alphabet = 'abcdefghijklmnopqrstuvwxyz';

/** The word as the pupil spells it: spaces, full stops, question and exclamation marks removed. */
export function removeSpecialChars(text: string): string {
  return text.replace(/[ .?!]/g, '');
}

/** The characters of a text (a character outside the basic plane counts once). */
export function charactersOf(text: string): string[] {
  return Array.from(text);
}

/**
 * The tiles of a cleaned word: each of its characters once (exact: "W" and "w" differ), topped up
 * with other lower-case letters to `minTileCount`, in a random order. No character repeats.
 */
export function getRandomLetter(word: string, random: () => number = Math.random): string[] {
  const tiles: string[] = [];
  for (const ch of charactersOf(word)) if (!tiles.includes(ch)) tiles.push(ch);
  const pool = charactersOf(alphabet).filter((l) => !tiles.includes(l));
  while (tiles.length < minTileCount && pool.length > 0) {
    const at = Math.min(pool.length - 1, Math.floor(random() * pool.length));
    tiles.push(pool.splice(at, 1)[0]);
  }
  for (let i = tiles.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [tiles[i], tiles[j]] = [tiles[j], tiles[i]];
  }
  return tiles;
}

/** Whether the typed letters spell the word, whatever the case. */
export function isRightSpelling(typed: readonly string[], word: string): boolean {
  return typed.join('').toLowerCase() === removeSpecialChars(word).toLowerCase();
}
