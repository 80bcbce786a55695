// The vocabulary page's overlays: the word sheet, which redraws from the page's values, and the
// confirmation of a move to another unit.

import { observer } from 'mobx-react-lite';
import { navigator } from '../../../platform/navigator/navigator';
import { qzText } from '../../../components/widgets/text_widgets';
import type { VocabularyController } from './vocabulary_controller';
import { ReadPopup } from './read_popup';
import './vocabulary.css';

const WordSheet = observer(function WordSheet({
  c,
  entryKey,
}: {
  c: VocabularyController;
  entryKey: string;
}) {
  const s = c.state;
  // The word's own fields (its score and recording) change in place.
  void s.unitsRevision;
  const word = s.word;
  const first = word?.word;
  return (
    <ReadPopup
      word={word}
      score={s.score}
      isPlayTip={s.isPlayTip}
      isRecording={c.recorder.isRecording}
      isPlayRecord={s.isPlayRecord}
      isLast={s.isLast}
      isFirst={s.isFirst}
      onPlayTip={(w) => c.handlePlayTip(w)}
      onRecord={() => c.handleRecord(first?.originalText ?? '', first?.id ?? '')}
      onPlayRecord={(path) => c.handlePlayRecord(path)}
      onPrev={() => c.handlePrev()}
      onNext={() => c.handleNext()}
      onClose={() => navigator.close(entryKey)}
    />
  );
});

/** Opens the word sheet of the page; `closed` settles when it goes, however it is closed. */
export function openWordSheet(c: VocabularyController): { key: string; closed: Promise<unknown> } {
  const closed = navigator.showSheet((entry) => <WordSheet c={c} entryKey={entry.key} />);
  const key = navigator.top?.key ?? '';
  return { key, closed };
}

/** "提示" with the message, "取消" and "确定"; a tap outside closes it without running anything. */
export function openTipDialog(message: string, confirm: () => void): void {
  void navigator.showDialog((entry) => (
    <div className="tip-dialog" role="dialog" aria-label="提示">
      <div className="tip-dialog-title">{qzText('提示', { fontSize: 18, fontFamily: 'Chill_Bold' })}</div>
      <div className="tip-dialog-content">{qzText(message)}</div>
      <div className="tip-dialog-actions">
        <button type="button" className="tip-dialog-cancel" onClick={() => navigator.close(entry.key)}>
          取消
        </button>
        <button
          type="button"
          className="tip-dialog-confirm"
          onClick={() => {
            navigator.close(entry.key);
            confirm();
          }}
        >
          确定
        </button>
      </div>
    </div>
  ));
}
