import { Ccap } from './Ccap';
import type { GroupLabels } from './Content';
import { PageContent, readPageFields } from './PageContent';
import type { User } from './User';

// A practice test: a page of the site, opened in full with the exams capability.
export class Test extends PageContent {
  static fromApi(item: unknown, groupLabels: GroupLabels): Test {
    const f = readPageFields(item, groupLabels, 'msp-tests');
    return new Test(f.id, f.title, f.group, f.url, f.demoUrl);
  }

  get capability(): Ccap {
    return Ccap.exams;
  }

  async fullUrl(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): Promise<string> {
    return this.pageUrl(siteUrl, endpointPath, demoBaseUrl, user);
  }
}
