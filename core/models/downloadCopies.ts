import { Audio } from '../classes/Audio';
import type { Ccap } from '../classes/Ccap';
import type { User } from '../classes/User';
import type { Video } from '../classes/Video';
import type { MediaKind } from '../platform/offlineFiles';

export type Saveable = Audio | Video;
/** A demo copy is free for everybody; a full copy belongs to the account that saved it. */
export type CopyForm = 'demo' | 'full';

/** What a copy was saved from: enough to ask for it again after a restart. */
export interface CopyOf {
  key: string;
  kind: MediaKind;
  id: number;
  title: string;
  form: CopyForm;
  capability: Ccap;
  /** The signed-in account's e-mail for a full copy; "" for a demo. */
  account: string;
  /** The media name: the demo file, or the name the protected route is asked for. */
  source: string;
}

export interface SavedEntry extends CopyOf {
  /** The store's name of the whole copy. */
  name: string;
  size: number;
  savedAt: number;
}

/** A save waiting, under way or failed. */
export interface Job extends CopyOf {
  status: 'waiting' | 'saving' | 'failed';
  received: number;
  total: number | null;
  reason: string;
  /** Cut off (the connection, the site): waiting to try again from where it stopped. */
  interrupted: boolean;
  controller: AbortController | null;
}

export type SaveState =
  | { kind: 'none' }
  | { kind: 'saving'; percent: number; waiting: boolean; interrupted: boolean }
  | { kind: 'saved'; size: number }
  | { kind: 'failed'; reason: string };

/** A save in progress or failed, as the downloads page lists it. */
export interface PendingSave {
  key: string;
  kind: MediaKind;
  id: number;
  title: string;
  form: CopyForm;
}

/** The copy's key for this item and form: letters, digits and "-". */
export function copyKey(kind: MediaKind, id: number, form: CopyForm): string {
  return `${kind}-${id}-${form}`;
}

const kindOf = (item: Saveable): MediaKind => (item instanceof Audio ? 'audio' : 'video');

/**
 * Which copy this user gets of the item: the full file for a holder of its capability, else the
 * demo; videos are saved in standard definition. Null when the user may not open the item.
 */
export function copySourceFor(item: Saveable, user: User): { form: CopyForm; source: string } | null {
  const full = user.hasCCAP(item.capability);
  let source: string;
  if (item instanceof Audio) source = full ? item.url : item.demoUrl;
  else source = full ? item.urlSd || item.urlHd : item.demoUrlSd || item.demoUrlHd;
  return source === '' ? null : { form: full ? 'full' : 'demo', source };
}

/** What this user would save of the item; null when they may not open it. */
export function copyFor(item: Saveable, user: User): CopyOf | null {
  const source = copySourceFor(item, user);
  if (!source) return null;
  const kind = kindOf(item);
  return {
    key: copyKey(kind, item.id, source.form),
    kind,
    id: item.id,
    title: item.title,
    form: source.form,
    capability: item.capability,
    account: source.form === 'full' ? user.email : '',
    source: source.source,
  };
}

/** A full copy plays only for the account that saved it, while it holds the capability. */
export function mayUse(copy: Pick<CopyOf, 'form' | 'account' | 'capability'>, user: User): boolean {
  return copy.form === 'demo' || (user.isSignedIn && user.email === copy.account && user.hasCCAP(copy.capability));
}

export function percentOf(job: Job): number {
  if (job.total === null || job.total <= 0) return 0;
  return Math.min(100, Math.floor((job.received * 100) / job.total));
}

/** The state of a save waiting or under way. */
export function savingState(job: Job): SaveState {
  return { kind: 'saving', percent: percentOf(job), waiting: job.status === 'waiting', interrupted: job.interrupted };
}

/** Only what a copy was saved from, without the job's or the entry's own fields. */
export function copyOf({ key, kind, id, title, form, capability, account, source }: CopyOf): CopyOf {
  return { key, kind, id, title, form, capability, account, source };
}

export function newJob(copy: CopyOf): Job {
  return { ...copy, status: 'waiting', received: 0, total: null, reason: '', interrupted: false, controller: null };
}
