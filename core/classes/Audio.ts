import { Ccap } from './Ccap';
import { textOrEmpty as text } from '../utils/helpers';
import * as C from './Content';
import { Content, type GroupLabels } from './Content';
import type { User } from './User';

// Bound once: hot in catalogue reads.
const { acfOf, readGroup, readId, readTitle, requestProtectedUrl, step } = C;

// An audio recording. `new Audio()` is the placeholder shown before anything is chosen.
export class Audio extends Content {
  constructor(
    readonly id: number = -1,
    readonly title: string = '',
    readonly group: string = '',
    readonly url: string = '',
    readonly demoUrl: string = '',
    readonly isValid: boolean = false,
  ) {
    super();
  }

  static placeholder(): Audio {
    return new Audio();
  }

  static fromApi(item: unknown, groupLabels: GroupLabels): Audio {
    const id = readId(item);
    const title = readTitle(item);
    const acf = acfOf(item);
    const group = readGroup(acf, groupLabels, 'msp-audio');
    return new Audio(
      id,
      title,
      group,
      text(step.url(acf), 'acf → url'),
      text(step.demoUrl(acf), 'acf → demo-url'),
      true,
    );
  }

  get capability(): Ccap {
    return Ccap.exams;
  }

  needsFullUserAccess(): boolean {
    return this.demoUrl === '';
  }

  async fullUrl(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): Promise<string> {
    if (!user.hasCCAP(Ccap.exams)) return demoBaseUrl + 'ielts-sample-audio/' + this.demoUrl;
    return requestProtectedUrl(
      siteUrl + endpointPath,
      [
        ['mp3', this.url],
        ['cookie', user.cookie],
      ],
      'mp3',
    );
  }
}
