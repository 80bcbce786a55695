import { makeAutoObservable, observableShallow } from 'mobx';
import type { CourseEntity } from '../models/home_entity';

export class GradeListState {
  loading = true;
  grades: CourseEntity[] = [];
  /** Code of the grade tapped last. */
  selectedCode = '';

  constructor() {
    makeAutoObservable(this, { grades: observableShallow });
  }

  /** The page closes: its list goes. */
  clear(): void {
    this.grades = [];
  }

  select(code: string): void {
    this.selectedCode = code;
  }
}
