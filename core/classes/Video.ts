import { Ccap } from './Ccap';
import { textOrEmpty as text } from '../utils/helpers';
import * as C from './Content';
import { Content, type GroupLabels } from './Content';
import type { User } from './User';

// Bound once: hot in catalogue reads.
const { acfOf, readId, readImage, readTextGroup, readTitle, requestProtectedUrl, step } = C;

// A lesson video; the high-definition file is preferred whenever it is given.
export class Video extends Content {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly group: string,
    readonly urlSd: string,
    readonly urlHd: string,
    readonly demoUrlSd: string,
    readonly demoUrlHd: string,
    readonly thumbnail: string,
  ) {
    super();
  }

  static fromApi(item: unknown, groupLabels: GroupLabels): Video {
    const id = readId(item);
    const title = readTitle(item);
    const acf = acfOf(item);
    const group = readTextGroup(acf, groupLabels, 'msp-videos');
    const thumbnail = readImage(step.thumbnail(acf), 'acf → thumbnail → sizes → medium');
    return new Video(
      id,
      title,
      group,
      text(step.urlSd(acf), 'acf → url-sd'),
      text(step.urlHd(acf), 'acf → url-hd'),
      text(step.demoUrlSd(acf), 'acf → demo-url-sd'),
      text(step.demoUrlHd(acf), 'acf → demo-url-hd'),
      thumbnail,
    );
  }

  get capability(): Ccap {
    return Ccap.videos;
  }

  get demoAddress(): string {
    return this.demoUrlHd !== '' ? this.demoUrlHd : this.demoUrlSd;
  }

  get fullAddress(): string {
    return this.urlHd !== '' ? this.urlHd : this.urlSd;
  }

  needsFullUserAccess(): boolean {
    return this.demoAddress === '';
  }

  async fullUrl(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): Promise<string> {
    if (!user.hasCCAP(Ccap.videos)) return demoBaseUrl + 'demo-vids/' + this.demoAddress;
    return requestProtectedUrl(
      siteUrl + endpointPath,
      [
        ['cookie', user.cookie],
        ['vid', this.fullAddress],
      ],
      'm4v',
    );
  }
}
