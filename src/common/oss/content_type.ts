// The content type an upload is labelled with: what the bytes are, where their first bytes tell it
// (the browser records WebM/Opus under the ".aac" names the app uses), else the key's extension.

const byExtension: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  json: 'application/json',
  txt: 'text/plain',
};

export function contentTypeOfKey(key: string): string {
  const name = key.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return byExtension[ext] ?? 'application/octet-stream';
}

function startsWith(head: Uint8Array, bytes: number[], at = 0): boolean {
  if (head.length < at + bytes.length) return false;
  return bytes.every((b, i) => head[at + i] === b);
}

/** The type the first bytes show, if they show one. */
export function sniffContentType(head: Uint8Array): string | undefined {
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return 'audio/webm';
  if (startsWith(head, [0x4f, 0x67, 0x67, 0x53])) return 'audio/ogg';
  if (startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x41, 0x56, 0x45], 8))
    return 'audio/wav';
  if (startsWith(head, [0x66, 0x74, 0x79, 0x70], 4)) return 'audio/mp4';
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0) return 'audio/aac';
  if (startsWith(head, [0x49, 0x44, 0x33])) return 'audio/mpeg';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  return undefined;
}

export function contentTypeOf(key: string, head: Uint8Array): string {
  return sniffContentType(head) ?? contentTypeOfKey(key);
}
