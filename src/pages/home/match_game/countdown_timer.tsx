/*
 * Shows the time left as two-digit boxes and ties the controller to the component's life. One
 * effect hands the controller its time-out callback, another cancels the timer on unmount, and
 * `observer` redraws on each tick.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { qzTaskText } from '../../../components/widgets/text_widgets';
import type { CountdownController } from './countdown_controller';
import './match_game.css';

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function NumberBox({ value }: { value: number }) {
  return <div className="match-countdown-digit">{qzTaskText(twoDigits(value))}</div>;
}

/** The minutes box, ":" and the seconds box. Leaving the screen stops the countdown. */
export const CountdownTimer = observer(function CountdownTimer({
  controller,
  onTimeout,
}: {
  controller: CountdownController;
  onTimeout: () => void;
}) {
  useEffect(() => {
    // Replaces the callback set earlier, so the latest `onTimeout` prop runs when time is up.
    controller.onTimeout = onTimeout;
  }, [controller, onTimeout]);
  useEffect(() => () => controller.cancel(), [controller]);
  return (
    <div
      className="match-countdown"
      role="timer"
      aria-label={`${twoDigits(controller.minutes)}:${twoDigits(controller.seconds)}`}
    >
      <NumberBox value={controller.minutes} />
      {qzTaskText(':')}
      <NumberBox value={controller.seconds} />
    </div>
  );
});
