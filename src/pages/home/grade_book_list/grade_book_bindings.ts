/*
 * Hands the registry a factory for the grade book controller instead of a built one.
 */
import { registry } from '../../../platform/registry/registry';
import { GradeBookController } from './grade_book_controller';

export function GradeBookBinding(): void {
  registry.lazyPut(GradeBookController, () => new GradeBookController());
}
