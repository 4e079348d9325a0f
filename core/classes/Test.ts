import { Ccap } from './Ccap';
import { textOrEmpty as text } from '../utils/helpers';
import * as C from './Content';
import { Content, type GroupLabels } from './Content';
import type { User } from './User';

// Bound once: hot in catalogue reads.
const { acfOf, readGroup, readId, readTitle, resolvePage, step } = C;

// A practice test: a page of the site.
export class Test extends Content {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly group: string,
    readonly url: string,
    readonly demoUrl: string,
  ) {
    super();
  }

  static fromApi(item: unknown, groupLabels: GroupLabels): Test {
    const id = readId(item);
    const title = readTitle(item);
    const acf = acfOf(item);
    const group = readGroup(acf, groupLabels, 'msp-tests');
    return new Test(id, title, group, text(step.url(acf), 'acf → url'), text(step.demoUrl(acf), 'acf → demo-url'));
  }

  needsFullUserAccess(): boolean {
    return this.demoUrl === '';
  }

  async fullUrl(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): Promise<string> {
    return user.hasCCAP(Ccap.exams)
      ? resolvePage(this.url, siteUrl + endpointPath)
      : resolvePage(this.demoUrl, demoBaseUrl);
  }
}
