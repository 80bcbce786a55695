/** A text of n decimal digits, each drawn uniformly from 0 to 9. */
export function getRandomNums(n: number): string {
  const bytes = new Uint32Array(Math.max(0, n));
  crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += String(b % 10);
  return out;
}

/** The JSON object of a text; an empty map when the text is missing. Invalid JSON throws. */
export function convertToJson(text: string | null | undefined): Record<string, unknown> {
  if (text === null || text === undefined) return {};
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('expected a JSON object');
  }
  return value as Record<string, unknown>;
}
