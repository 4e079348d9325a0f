import { group, id, text } from '../catalogue/fields';
import { Content, resolvePage } from './Content';
import type { User } from './User';

/** The fields of a course or test page, in the order of its constructor; `labels` names its label table. */
export function pageFields(labels: string) {
  return [
    id(),
    text('title', 'title.rendered'),
    group('group', 'acf.group', labels),
    text('url', 'acf.url'),
    text('demoUrl', 'acf.demo-url'),
  ] as const;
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
  address(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): string {
    return user.hasCCAP(this.capability)
      ? resolvePage(this.url, siteUrl + endpointPath)
      : resolvePage(this.demoUrl, demoBaseUrl);
  }
}
