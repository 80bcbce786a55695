/*
 * Hands the registry a factory for the course web controller instead of a built one.
 */
import { registry } from '../../../platform/registry/registry';
import { CourseWebController } from './course_web_controller';

export function CourseWebBinding(): void {
  registry.lazyPut(CourseWebController, () => new CourseWebController());
}
