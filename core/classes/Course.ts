import { log } from '../utils/log';
import { Ccap } from './Ccap';
import type { GroupLabels } from './Content';
import { PageContent, readPage } from './PageContent';
import type { User } from './User';

const makeCourse = (id: number, title: string, group: string, url: string, demoUrl: string) =>
  new Course(id, title, group, url, demoUrl);

// A course lesson: a page of the site, opened in full with the full course.
export class Course extends PageContent {
  static fromApi(item: unknown, groupLabels: GroupLabels): Course {
    return readPage(makeCourse, item, groupLabels, 'msp-courses');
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
