/*
 * Registers the report page's controller through a factory that runs lazily.
 */
import { registry } from '../../../platform/registry/registry';
import { ReportController } from './report_controller';

export function ReportBinding(): void {
  registry.lazyPut(ReportController, () => new ReportController());
}
