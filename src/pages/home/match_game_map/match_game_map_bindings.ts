/*
 * Hands the registry a factory for the map controller instead of a built one.
 */
import { registry } from '../../../platform/registry/registry';
import { MatchGameMapController } from './match_game_map_controller';

export function MatchGameMapBinding(): void {
  registry.lazyPut(MatchGameMapController, () => new MatchGameMapController());
}
