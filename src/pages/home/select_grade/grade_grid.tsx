// The grades as pills in three columns, the selected one marked: the grade page and the grade
// chooser lay out the same grid, each in its own frame and at its own text size.

import { qzText } from '../../../components/widgets/text_widgets';
import { AppColors } from '../../../common/values/colors';
import type { CourseEntity } from '../models/home_entity';
import '../home.css';

/** A grade pill's width over its height. */
export const gradePillAspect = 2.5;

/** The pills of `grades`; a tap answers the grade. */
export function gradePills(
  grades: readonly CourseEntity[],
  selectedCode: string,
  fontSize: number,
  onSelect: (grade: CourseEntity) => void,
) {
  return grades.map((g) => {
    const selected = g.code === selectedCode;
    return (
      <button
        type="button"
        key={g.code}
        className={`grade-pill${selected ? ' grade-pill-selected' : ''}`}
        aria-pressed={selected}
        onClick={() => onSelect(g)}
      >
        {qzText(g.name, {
          fontSize,
          fontFamily: selected ? 'Chill_Bold' : 'Chill_Regular',
          textColor: AppColors.textPrimary,
          maxLines: 1,
        })}
      </button>
    );
  });
}
