/*
 * Hands the registry a factory for the controller, not a ready instance.
 */
import { registry } from '../../../platform/registry/registry';
import { ListenBookController } from './listen_book_controller';

export function ListenBookBindings(): void {
  registry.lazyPut(ListenBookController, () => new ListenBookController());
}
