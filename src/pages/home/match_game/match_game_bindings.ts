/*
 * Registers a lazy factory that builds the game's controller for its stack entry.
 */
import { navigator } from '../../../platform/navigator/navigator';
import { registry } from '../../../platform/registry/registry';
import { MatchGameController } from './match_game_controller';

export function MatchGameBinding(): void {
  // Read now, since another entry may be on top when the factory runs.
  const entry = navigator.top;
  registry.lazyPut(MatchGameController, () => new MatchGameController(entry?.key, entry?.args));
}
