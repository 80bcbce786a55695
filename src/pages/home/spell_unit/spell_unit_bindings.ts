/*
 * Gives the registry a factory for SpellUnitController instead of a ready instance.
 */
import { registry } from '../../../platform/registry/registry';
import { SpellUnitController } from './spell_unit_controller';

export function SpellUnitBindings(): void {
  registry.lazyPut(SpellUnitController, () => new SpellUnitController());
}
