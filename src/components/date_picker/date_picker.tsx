// The date picker: a bottom sheet with year, month and day wheels between an earliest and a
// latest date, "取消" at the left and "确定" at the right. Confirming closes the sheet and hands
// the chosen date back.

import { useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator, type RouteEntry } from '../../platform/navigator/navigator';
import { AppColors, AppShades, css, cssColor } from '../../common/values/colors';
import { DatePickerModel } from './date_picker_model';
import { wordsOfLocale, type LocaleType } from './date_picker_locale';
import './date_picker.css';

export const QZDatePickerTheme = {
  cancelStyle: { color: AppShades.cancelLabel, fontSize: 16 },
  doneStyle: { color: cssColor(AppColors.amber), fontSize: 16 },
  itemStyle: { color: cssColor(AppColors.navy), fontSize: 18 },
  backgroundColor: css('white'),
  containerHeight: 210,
  titleHeight: 44,
  itemHeight: 36,
} as const;

export const QZDatePicker = {
  /**
   * Opens the picker. Resolves with the chosen date after confirm (after `onConfirm` has been told),
   * with nothing after cancel, the back key or a tap outside.
   */
  showDatePicker({
    maxTime,
    minTime,
    onConfirm,
    now,
  }: {
    maxTime: Date;
    minTime: Date;
    onConfirm?: (date: Date) => void;
    /** The moment the wheels start from (default: now). */
    now?: Date;
  }): Promise<Date | undefined> {
    const model = new DatePickerModel({ minTime, maxTime, now, locale: 'zh' });
    return navigator.showSheet<Date>((entry) => (
      <DatePickerSheet entry={entry} model={model} locale="zh" onConfirm={onConfirm} />
    ));
  },
};

const DatePickerSheet = observer(function DatePickerSheet({
  entry,
  model,
  locale,
  onConfirm,
}: {
  entry: RouteEntry;
  model: DatePickerModel;
  locale: LocaleType;
  onConfirm?: (date: Date) => void;
}) {
  const theme = QZDatePickerTheme;
  const words = wordsOfLocale(locale);
  const cancel = () => {
    navigator.close(entry.key);
  };
  const confirm = () => {
    const chosen = new Date(model.currentTime.getTime());
    // Only the tap that closes the sheet reports (a second tap while it slides away does nothing).
    if (navigator.close(entry.key, chosen)) onConfirm?.(chosen);
  };
  return (
    <div
      className="qz-date-picker"
      role="dialog"
      data-testid="date-picker"
      data-phase={entry.phase}
      style={{
        height: `calc(${theme.containerHeight + theme.titleHeight}px + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: theme.backgroundColor,
      }}
    >
      <div className="qz-date-picker-title" style={{ height: theme.titleHeight }}>
        <button
          type="button"
          className="qz-date-picker-button"
          style={{ ...theme.cancelStyle, paddingInlineStart: 16, paddingInlineEnd: 8 }}
          onClick={cancel}
        >
          {words.cancel}
        </button>
        <button
          type="button"
          className="qz-date-picker-button"
          style={{ ...theme.doneStyle, paddingInlineStart: 8, paddingInlineEnd: 16 }}
          onClick={confirm}
        >
          {words.done}
        </button>
      </div>
      <div className="qz-date-picker-wheels">
        <Wheel
          name="year"
          labels={model.leftList}
          selected={model.currentLeftIndex}
          onSelected={(i) => model.setLeftIndex(i)}
        />
        <span />
        <Wheel
          name="month"
          labels={model.middleList}
          selected={model.currentMiddleIndex}
          onSelected={(i) => model.setMiddleIndex(i)}
        />
        <span />
        <Wheel
          name="day"
          labels={model.rightList}
          selected={model.currentRightIndex}
          onSelected={(i) => model.setRightIndex(i)}
        />
      </div>
    </div>
  );
});

/**
 * One wheel: a snapping column of rows, the selected one in the middle. Every change of the row in
 * the middle while it scrolls is reported at once; a tap on a row picks it.
 */
function Wheel({
  name,
  labels,
  selected,
  onSelected,
}: {
  name: string;
  labels: string[];
  selected: number;
  onSelected: (index: number) => void;
}) {
  const rowHeight = QZDatePickerTheme.itemHeight;
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef(selected);
  const count = labels.length;

  // The model moved this wheel (a new year or month, or a clamp): show its row.
  useLayoutEffect(() => {
    shown.current = selected;
    const el = ref.current;
    if (!el || count === 0) return;
    if (Math.round(el.scrollTop / rowHeight) !== selected) el.scrollTop = selected * rowHeight;
  }, [selected, count, rowHeight]);

  const pick = (i: number) => {
    if (i < 0 || i >= count || i === shown.current) return;
    shown.current = i;
    onSelected(i);
  };

  const onScroll = () => {
    const el = ref.current;
    if (!el || count === 0) return;
    pick(Math.min(count - 1, Math.max(0, Math.round(el.scrollTop / rowHeight))));
  };

  const pad = (QZDatePickerTheme.containerHeight - 16 - rowHeight) / 2;
  return (
    <div className="qz-wheel-box" data-wheel={name}>
      <div
        ref={ref}
        className="qz-wheel"
        role="listbox"
        aria-label={name}
        style={{ paddingTop: pad, paddingBottom: pad }}
        onScroll={onScroll}
      >
        {labels.map((label, i) => (
          <div
            key={i}
            className="qz-wheel-row"
            role="option"
            aria-selected={i === selected}
            style={{ ...QZDatePickerTheme.itemStyle, height: rowHeight }}
            onClick={() => {
              pick(i);
              const el = ref.current;
              if (el) el.scrollTop = i * rowHeight;
            }}
          >
            {label}
          </div>
        ))}
      </div>
      <div className="qz-wheel-fade" />
      <div className="qz-wheel-lens" />
    </div>
  );
}
