/*
 * Hands the registry a factory, not an instance, for the grade list controller.
 */
import { registry } from '../../../platform/registry/registry';
import { GradeListController } from './grade_list_controller';

export function GradeListBinding(): void {
  registry.lazyPut(GradeListController, () => new GradeListController());
}
