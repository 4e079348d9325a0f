import { Ccap } from './Ccap';
import type { GroupLabels } from './Content';
import { PageContent, readPage } from './PageContent';
import type { User } from './User';

const makeTest = (id: number, title: string, group: string, url: string, demoUrl: string) =>
  new Test(id, title, group, url, demoUrl);

// A practice test: a page of the site, opened in full with the exams capability.
export class Test extends PageContent {
  static fromApi(item: unknown, groupLabels: GroupLabels): Test {
    return readPage(makeTest, item, groupLabels, 'msp-tests');
  }

  get capability(): Ccap {
    return Ccap.exams;
  }

  async fullUrl(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): Promise<string> {
    return this.pageUrl(siteUrl, endpointPath, demoBaseUrl, user);
  }
}
