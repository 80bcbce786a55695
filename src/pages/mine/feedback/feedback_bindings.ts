/*
 * Hands the registry a factory for the controller that FeedbackPage looks up.
 */
import { registry } from '../../../platform/registry/registry';
import { FeedbackController } from './feedback_controller';

export function FeedbackBinding(): void {
  registry.lazyPut(FeedbackController, () => new FeedbackController());
}
