// Test builds and tests only: the queue of scripted engine outcomes (the next recording's start
// failure or score), installed into the substitute engine when this module loads.

import { setOutcomeScript, type ScriptedOutcome } from '../platform/speech_engine/speech_engine';

const scripted: ScriptedOutcome[] = [];

setOutcomeScript({ next: (take) => (take ? scripted.shift() : scripted[0]) });

/** The next recording fails to start with this message, or ends with this score. */
export function scriptNextOutcome(outcome: ScriptedOutcome): void {
  scripted.push(outcome);
}

export function clearScriptedOutcomes(): void {
  scripted.length = 0;
}
