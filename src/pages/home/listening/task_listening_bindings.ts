/*
 * Registers how to build the listening controller, leaving its creation to the registry.
 */
import { registry } from '../../../platform/registry/registry';
import { TaskListeningController } from './task_listening_controller';

export function TaskListeningBinding(): void {
  registry.lazyPut(TaskListeningController, () => new TaskListeningController());
}
