/*
 * Hands the registry a factory for the controller that the reply record page uses.
 */
import { registry } from '../../../../platform/registry/registry';
import { ReplyRecordController } from './reply_record_controller';

export function ReplyRecordBinding(): void {
  registry.lazyPut(ReplyRecordController, () => new ReplyRecordController());
}
