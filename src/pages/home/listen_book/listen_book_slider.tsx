// The player bar's slider: a 4-high rounded track whose active part is as high as the rest, a round
// thumb, no overlay. Dragging reports its start, every move and its end with the value in ms.

import { useRef } from 'react';
import { usePointerDrag } from '../../../components/widgets/pointer_drag';
import { css } from '../../../common/values/colors';

export interface SliderProps {
  /** ms */
  value: number;
  /** ms; 0 while the track's length is unknown. */
  max: number;
  onChangeStart: () => void;
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
  label: string;
}

const trackHeight = 4;
const thumb = 14;
const active = css('sky');
const inactive = css('line');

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
      style={{ position: 'relative', flex: 1, height: 28, touchAction: 'none', cursor: 'pointer' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (28 - trackHeight) / 2,
          height: trackHeight,
          borderRadius: trackHeight / 2,
          background: `linear-gradient(to right, ${active} ${fraction * 100}%, ${inactive} ${fraction * 100}%)`,
        }}
      />
      <div
        className="listen-slider-thumb"
        style={{
          position: 'absolute',
          top: (28 - thumb) / 2,
          left: `calc(${fraction} * (100% - ${thumb}px))`,
          width: thumb,
          height: thumb,
          borderRadius: '50%',
          background: active,
        }}
      />
    </div>
  );
}
