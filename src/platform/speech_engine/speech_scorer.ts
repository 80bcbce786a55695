// The substitute engine's scorer: a score JSON from a recording's length and loudness against the
// reference text, in the shape the engine's callers read.

/** The words of a reference text, as the scorer counts them. */
export function referenceWords(text: string): string[] {
  return text
    .split(/\s+/)
    .map((w) => w.replace(/^[^\p{L}\p{N}']+|[^\p{L}\p{N}']+$/gu, ''))
    .filter((w) => w !== '');
}

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The level above which a frame counts as voice. */
export const voiceLevel = 3;

/**
 * The score JSON of a recording: the overall score from how close its length is to the reference
 * text's expected length and how loud its voiced frames are; each word a little above or below it.
 * Without any voice (or under 300 ms) the evaluation fails: no "result".
 */
export function scoreRecording(
  refText: string,
  durationMs: number,
  levels: number[],
  coreType = 'sent.eval',
) {
  const words = referenceWords(refText);
  const voiced = levels.filter((l) => l > voiceLevel);
  if (durationMs < 300 || voiced.length === 0 || words.length === 0) {
    return { errId: 60010, error: 'no voice detected', refText, coreType };
  }
  const expectedMs = 400 + 450 * words.length;
  const lengthScore = Math.min(durationMs, expectedMs) / Math.max(durationMs, expectedMs);
  const loudness = voiced.reduce((a, b) => a + b, 0) / voiced.length;
  const loudScore = clamp((loudness - voiceLevel) / 20, 0, 1);
  const voicedShare = voiced.length / Math.max(1, levels.length);
  const overall = Math.round(100 * (0.45 * lengthScore + 0.35 * loudScore + 0.2 * voicedShare));
  return scoreJson(refText, overall, coreType);
}

export function scoreJson(refText: string, overall: number, coreType = 'sent.eval') {
  const words = referenceWords(refText);
  return {
    result: {
      overall,
      refText,
      words: words.map((word) => ({
        word,
        scores: { overall: clamp(overall + ((hashOf(word.toLowerCase()) % 21) - 10), 0, 100) },
        word_parts: [{ part: word, beginindex: 0, endindex: word.length - 1 }],
      })),
    },
    coreType,
  };
}
