import { textOrEmpty as text } from '../utils/helpers';
import * as C from './Content';
import { Content, resolvePage, type GroupLabels } from './Content';
import type { User } from './User';

// Bound once: hot in catalogue reads.
const { acfOf, readGroup, readId, readTitle, step } = C;

type PageMaker<T> = (id: number, title: string, group: string, url: string, demoUrl: string) => T;

/** Reads a course or test item; `typeKey` names its label table. */
export function readPage<T>(make: PageMaker<T>, item: unknown, groupLabels: GroupLabels, typeKey: string): T {
  const id = readId(item);
  const title = readTitle(item);
  const acf = acfOf(item);
  const group = readGroup(acf, groupLabels, typeKey);
  return make(id, title, group, text(step.url(acf), 'acf → url'), text(step.demoUrl(acf), 'acf → demo-url'));
}

// A page of the site (course lessons and practice tests): the full page for holders of the
// kind's capability, else the demo page.
export abstract class PageContent extends Content {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly group: string,
    readonly url: string,
    readonly demoUrl: string,
  ) {
    super();
  }

  needsFullUserAccess(): boolean {
    return this.demoUrl === '';
  }

  /** The page address: relative ones under the full-page folder or the demo host. */
  protected pageUrl(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): string {
    return user.hasCCAP(this.capability)
      ? resolvePage(this.url, siteUrl + endpointPath)
      : resolvePage(this.demoUrl, demoBaseUrl);
  }
}
