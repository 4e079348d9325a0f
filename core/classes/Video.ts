import { group, id, image, readValues, text, type GroupLabels, type Values, labelTable } from '../catalogue/fields';
import { Ccap } from './Ccap';
import { lockedFor, type Content, type ContentAddress } from './Content';
import type { User } from './User';

export const VIDEO_LABELS = 'msp-videos';

/** A video's fields, in the order of its constructor. */
export const VIDEO_FIELDS = [
  id(),
  text('title', 'title.rendered'),
  group('group', 'acf.group', VIDEO_LABELS, true),
  text('urlSd', 'acf.url-sd'),
  text('urlHd', 'acf.url-hd'),
  text('demoUrlSd', 'acf.demo-url-sd'),
  text('demoUrlHd', 'acf.demo-url-hd'),
  image('thumbnail', 'acf.thumbnail'),
] as const;

// A lesson video; the high-definition file is preferred whenever it is given.
export class Video implements Content {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly group: string,
    readonly urlSd: string,
    readonly urlHd: string,
    readonly demoUrlSd: string,
    readonly demoUrlHd: string,
    readonly thumbnail: string,
  ) {}

  /** The record of its declared values (read from an answer, or from the cache). */
  static of(values: Values<typeof VIDEO_FIELDS>): Video {
    return new Video(values[0], values[1], values[2], values[3], values[4], values[5], values[6], values[7]);
  }

  static fromApi(item: unknown, groupLabels: GroupLabels): Video {
    return Video.of(readValues(VIDEO_FIELDS, item, labelTable(groupLabels, VIDEO_LABELS)));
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

  isLockedFor(user: User): boolean {
    return lockedFor(this, user);
  }

  address(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): ContentAddress {
    if (!user.hasCCAP(Ccap.videos)) return demoBaseUrl + 'demo-vids/' + this.demoAddress;
    return {
      url: siteUrl + endpointPath,
      fields: [
        ['cookie', user.cookie],
        ['vid', this.fullAddress],
      ],
      member: 'm4v',
    };
  }
}
