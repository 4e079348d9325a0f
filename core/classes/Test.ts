import { labelTable, readValues, type GroupLabels, type Values } from '../catalogue/fields';
import { Ccap } from './Ccap';
import { lockedFor, type Content } from './Content';
import { pageAddress, pageFields } from './PageContent';
import type { User } from './User';

export const TEST_LABELS = 'msp-tests';
export const TEST_FIELDS = pageFields(TEST_LABELS);

// A practice test: a page of the site, opened in full with the exams capability.
export class Test implements Content {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly group: string,
    readonly url: string,
    readonly demoUrl: string,
  ) {}

  /** The record of its declared values (read from an answer, or from the cache). */
  static of(values: Values<typeof TEST_FIELDS>): Test {
    return new Test(values[0], values[1], values[2], values[3], values[4]);
  }

  static fromApi(item: unknown, groupLabels: GroupLabels): Test {
    return Test.of(readValues(TEST_FIELDS, item, labelTable(groupLabels, TEST_LABELS)));
  }

  get capability(): Ccap {
    return Ccap.exams;
  }

  needsFullUserAccess(): boolean {
    return this.demoUrl === '';
  }

  isLockedFor(user: User): boolean {
    return lockedFor(this, user);
  }

  address(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): string {
    return pageAddress(this, siteUrl, endpointPath, demoBaseUrl, user);
  }
}
