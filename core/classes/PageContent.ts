import { group, id, text } from '../catalogue/fields';
import type { Ccap } from './Ccap';
import { resolvePage } from './Content';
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

/**
 * What a page of the site (course lessons and practice tests) opens at: the full page for holders of
 * its capability, else the demo page.
 */
export interface Page {
  readonly url: string;
  readonly demoUrl: string;
  readonly capability: Ccap;
}

/** The page address: relative ones under the full-page folder or the demo host. */
export function pageAddress(
  page: Page,
  siteUrl: string,
  endpointPath: string,
  demoBaseUrl: string,
  user: User,
): string {
  return user.hasCCAP(page.capability)
    ? resolvePage(page.url, siteUrl + endpointPath)
    : resolvePage(page.demoUrl, demoBaseUrl);
}
