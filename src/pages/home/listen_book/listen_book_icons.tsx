// The player bar's buttons, drawn as inline SVG on a 24 x 24 grid.

export type PlayerGlyph = 'skipBack' | 'skipForward' | 'previous' | 'next' | 'play' | 'pause';

const paths: Record<PlayerGlyph, { d: string[]; stroke?: boolean }> = {
  // A circular arrow turning back or forward.
  skipBack: { d: ['M5 9 A8 8 0 1 1 4.2 14', 'M5 4 L5 9 L10 9'], stroke: true },
  skipForward: { d: ['M19 9 A8 8 0 1 0 19.8 14', 'M19 4 L19 9 L14 9'], stroke: true },
  previous: { d: ['M6 5 L8.4 5 L8.4 19 L6 19 Z', 'M19 5 L19 19 L9.5 12 Z'] },
  next: { d: ['M18 5 L15.6 5 L15.6 19 L18 19 Z', 'M5 5 L5 19 L14.5 12 Z'] },
  play: { d: ['M12 1.5 A10.5 10.5 0 1 1 11.99 1.5 Z', 'M9.6 7.4 L9.6 16.6 L17 12 Z'] },
  pause: {
    d: ['M12 1.5 A10.5 10.5 0 1 1 11.99 1.5 Z', 'M8.8 7.5 H11 V16.5 H8.8 Z', 'M13 7.5 H15.2 V16.5 H13 Z'],
  },
};

/**
 * One glyph in the text colour, at the size its stylesheet gives `.listen-icon`; the round play and
 * pause buttons draw their inner mark in white.
 */
export function PlayerIcon({ glyph }: { glyph: PlayerGlyph }) {
  const g = paths[glyph];
  const round = glyph === 'play' || glyph === 'pause';
  return (
    <svg className="listen-icon" data-glyph={glyph} viewBox="0 0 24 24" aria-hidden="true">
      {g.d.map((d, i) => (
        <path
          key={i}
          d={d}
          className={round && i > 0 ? 'listen-icon-mark' : undefined}
          fill={g.stroke ? 'none' : 'currentColor'}
          stroke={g.stroke ? 'currentColor' : 'none'}
          strokeWidth={g.stroke ? 1.9 : undefined}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}
