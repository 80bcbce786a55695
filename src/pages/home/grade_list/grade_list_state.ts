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

  setLoading(loading: boolean): void {
    this.loading = loading;
  }

  setGrades(grades: CourseEntity[]): void {
    this.grades = grades;
  }

  /** The page closes: its list goes. */
  clear(): void {
    this.grades = [];
  }

  select(code: string): void {
    this.selectedCode = code;
  }
}
