import { log } from '../utils/log';
import { Ccap } from './Ccap';
import type { GroupLabels } from './Content';
import { PageContent, readPageFields } from './PageContent';
import type { User } from './User';

// A course lesson: a page of the site, opened in full with the full course.
export class Course extends PageContent {
  static fromApi(item: unknown, groupLabels: GroupLabels): Course {
    const f = readPageFields(item, groupLabels, 'msp-courses');
    return new Course(f.id, f.title, f.group, f.url, f.demoUrl);
  }

  get capability(): Ccap {
    return Ccap.full_course;
  }

  async fullUrl(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): Promise<string> {
    const result = this.pageUrl(siteUrl, endpointPath, demoBaseUrl, user);
    log(`userUrl: ${result}`);
    return result;
  }
}
