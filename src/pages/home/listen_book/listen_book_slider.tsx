// The player bar's slider: a 4-high rounded track whose active part is as high as the rest, a round
// thumb, no overlay. Dragging reports its start, every move and its end with the value in ms.

import { useRef, type CSSProperties } from 'react';
import { usePointerDrag } from '../../../components/widgets/pointer_drag';

/**
 * The value contract between the slider and its parent: the parent owns the value and passes it
 * back in, while the slider keeps only the drag in progress.
 */
export interface SliderProps {
  /** ms */
  value: number;
  /** ms; 0 while the track's length is unknown. */
  max: number;
  /**
   * Comes before the first onChanged of a drag or key step, so the parent can switch to the
   * dragged value first.
   */
  onChangeStart: () => void;
  onChanged: (value: number) => void;
  /**
   * Gets the last value reported by onChanged; a cancelled pointer ends the drag in the same way
   * as a lifted one.
   */
  onChangeEnd: (value: number) => void;
  label: string;
}

/** The thumb's width, as the stylesheet draws it. */
const thumb = 14;

/**
 * Holds v within 0 and max, and a negative max counts as 0: 7000 with max 5000 gives 5000, and
 * with max -1 gives 0.
 */
export function clampValue(v: number, max: number): number {
  return Math.min(Math.max(v, 0), Math.max(max, 0));
}

export function ListenSlider({ value, max, onChangeStart, onChanged, onChangeEnd, label }: SliderProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const shown = clampValue(value, max);
  const fraction = max > 0 ? shown / max : 0;

  const valueAt = (clientX: number): number => {
    const r = boxRef.current!.getBoundingClientRect();
    const usable = Math.max(r.width - thumb, 1);
    const f = Math.min(Math.max((clientX - r.left - thumb / 2) / usable, 0), 1);
    return f * max;
  };

  usePointerDrag<{ value: number }>(boxRef, {
    start: (e, drag) => {
      if (max <= 0) return undefined;
      drag.capture();
      const v = valueAt(e.clientX);
      onChangeStart();
      onChanged(v);
      return { value: v };
    },
    move: (d, e) => {
      d.value = valueAt(e.clientX);
      onChanged(d.value);
    },
    end: (d) => onChangeEnd(d.value),
  });
  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    const step =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? 5000
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? -5000
          : 0;
    if (step === 0 || max <= 0) return;
    e.preventDefault();
    const v = clampValue(shown + step, max);
    onChangeStart();
    onChanged(v);
    onChangeEnd(v);
  };

  return (
    <div
      ref={boxRef}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(shown)}
      className="listen-slider"
      onKeyDown={onKeyDown}
      // The played part of the track and the thumb's place, drawn by the stylesheet.
      style={{ '--listen-fraction': fraction } as CSSProperties}
    >
      <div className="listen-slider-track" />
      <div className="listen-slider-thumb" />
    </div>
  );
}
