// The grade chooser: the grades in three columns with the current one marked; a tap answers the
// grade's code, the close icon (or the back button) answers nothing.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigator } from '../../../platform/navigator/navigator';
import { useEntry } from '../../../platform/navigator/navigator_view';
import { qzIconButton } from '../../../components/widgets/button_widgets';
import { Icon, IconCodes } from '../../../components/widgets/icon';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import type { CourseEntity } from '../models/home_entity';
import { SelectGradeDialogState } from './select_grade_state';
import '../home.css';

export interface SelectGradeDialogProps {
  grades: CourseEntity[];
  /**
   * Only the first render uses this code; if no grade has it, no pill is marked.
   */
  currentCode: string;
}

/**
 * The render reads state.selectedCode, so observer is what redraws the pills when select() changes
 * it.
 */
export const SelectGradeDialog = observer(function SelectGradeDialog({
  grades,
  currentCode,
}: SelectGradeDialogProps) {
  // close() needs this entry's key, so without an entry neither the icon nor a pill closes
  // anything.
  const entry = useEntry();
  // The initializer runs on the first render only, and init() returns the instance so that it can
  // be stored here. A later change of the currentCode prop therefore does not move the mark.
  const [state] = useState(() => new SelectGradeDialogState().init(currentCode));
  // Called without a result by the close icon, so the answer is undefined.
  const close = (result?: string) => {
    if (entry) navigator.close(entry.key, result);
  };
  // Marks the tapped grade first, then closes with its code. Tapping the grade already marked does
  // the same and answers its code.
  const selectGride = (code: string) => {
    state.select(code);
    close(code);
  };
  return (
    <div
      className="select-grade-dialog"
      role="dialog"
      aria-label="选择年级"
      style={{
        width: qzSetW(320),
        height: qzSetW(360),
        background: '#fff',
        borderRadius: qzSetW(16),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: qzSetW(12), flexShrink: 0 }}>
        {qzIconButton(<Icon code={IconCodes.close} size={qzSetW(18)} color={0xff969696} />, () => close(), {
          width: 24,
          height: 24,
          label: '关闭',
        })}
      </div>
      {grades.length > 0 ? (
        <div
          className="select-grade-grid"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
            gap: qzSetW(12),
            padding: `0 ${qzSetW(16)}px ${qzSetW(16)}px`,
            alignContent: 'start',
          }}
        >
          {grades.map((g) => {
            // The code decides the mark and is also the React key, so the grades need distinct
            // codes: two with the same one would both look selected.
            const selected = g.code === state.selectedCode;
            return (
              <button
                type="button"
                key={g.code}
                className={`grade-pill${selected ? ' grade-pill-selected' : ''}`}
                aria-pressed={selected}
                onClick={() => selectGride(g.code)}
                style={{ aspectRatio: '2.5' }}
              >
                {qzText(g.name, {
                  fontSize: 13,
                  fontFamily: selected ? 'Chill_Bold' : 'Chill_Regular',
                  textColor: 0xff323232,
                  maxLines: 1,
                })}
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
});

/** Shows the chooser (a tap outside does not close it); resolves with the tapped grade's code. */
export function showSelectGradeDialog(
  grades: CourseEntity[],
  currentCode: string,
): Promise<string | undefined> {
  // The caller can tell the outcomes apart: undefined means no grade was picked, while a tap on
  // the current grade still answers a code.
  return navigator.showDialog<string>(() => <SelectGradeDialog grades={grades} currentCode={currentCode} />, {
    barrierDismissible: false,
  });
}
