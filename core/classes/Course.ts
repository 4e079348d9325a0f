import { labelTable, readValues, type GroupLabels, type Values } from '../catalogue/fields';
import { log } from '../utils/log';
import { Ccap } from './Ccap';
import { lockedFor, type Content } from './Content';
import { pageAddress, pageFields } from './PageContent';
import type { User } from './User';

export const COURSE_LABELS = 'msp-courses';
export const COURSE_FIELDS = pageFields(COURSE_LABELS);

// A course lesson: a page of the site, opened in full with the full course.
export class Course implements Content {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly group: string,
    readonly url: string,
    readonly demoUrl: string,
  ) {}

  /** The record of its declared values (read from an answer, or from the cache). */
  static of(values: Values<typeof COURSE_FIELDS>): Course {
    return new Course(values[0], values[1], values[2], values[3], values[4]);
  }

  static fromApi(item: unknown, groupLabels: GroupLabels): Course {
    return Course.of(readValues(COURSE_FIELDS, item, labelTable(groupLabels, COURSE_LABELS)));
  }

  get capability(): Ccap {
    return Ccap.full_course;
  }

  needsFullUserAccess(): boolean {
    return this.demoUrl === '';
  }

  isLockedFor(user: User): boolean {
    return lockedFor(this, user);
  }

  address(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): string {
    const result = pageAddress(this, siteUrl, endpointPath, demoBaseUrl, user);
    log(`userUrl: ${result}`);
    return result;
  }
}
