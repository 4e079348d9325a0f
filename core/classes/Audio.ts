import { group, id, labelTable, readValues, text, type GroupLabels, type Values } from '../catalogue/fields';
import { Ccap } from './Ccap';
import { lockedFor, type Content, type ContentAddress } from './Content';
import type { User } from './User';

export const AUDIO_LABELS = 'msp-audio';

/** A recording's fields, in the order of its constructor. */
export const AUDIO_FIELDS = [
  id(),
  text('title', 'title.rendered'),
  group('group', 'acf.group', AUDIO_LABELS),
  text('url', 'acf.url'),
  text('demoUrl', 'acf.demo-url'),
] as const;

// An audio recording; the placeholder shown before anything is chosen is not a valid one.
export class Audio implements Content {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly group: string,
    readonly url: string,
    readonly demoUrl: string,
    readonly isValid: boolean = true,
  ) {}

  static placeholder(): Audio {
    return new Audio(-1, '', '', '', '', false);
  }

  /** The record of its declared values (read from an answer, or from the cache). */
  static of(values: Values<typeof AUDIO_FIELDS>): Audio {
    return new Audio(values[0], values[1], values[2], values[3], values[4]);
  }

  static fromApi(item: unknown, groupLabels: GroupLabels): Audio {
    return Audio.of(readValues(AUDIO_FIELDS, item, labelTable(groupLabels, AUDIO_LABELS)));
  }

  get capability(): Ccap {
    return Ccap.exams;
  }

  needsFullUserAccess(): boolean {
    return this.demoUrl === '';
  }

  isLockedFor(user: User): boolean {
    return lockedFor(this, user);
  }

  address(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): ContentAddress {
    if (!user.hasCCAP(Ccap.exams)) return demoBaseUrl + 'ielts-sample-audio/' + this.demoUrl;
    return {
      url: siteUrl + endpointPath,
      fields: [
        ['mp3', this.url],
        ['cookie', user.cookie],
      ],
      member: 'mp3',
    };
  }
}
