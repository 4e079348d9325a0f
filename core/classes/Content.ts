import type { Ccap } from './Ccap';
import type { User } from './User';

/** A protected media address: asked of the site with these form fields, given in the answer's `member`. */
export interface ProtectedAddress {
  url: string;
  fields: readonly (readonly [string, string])[];
  member: string;
}

/** Where an item opens for a user: an address, or the request that gives it. */
export type ContentAddress = string | ProtectedAddress;

// The catalogue items that lists and viewers open: plain values, read from the site by their kind's
// declared fields (core/catalogue/kinds.ts). Each kind is a class with no base class: on the phones'
// engine every constructor in a chain costs every record of a list.
export interface Content {
  readonly id: number;
  readonly title: string;
  readonly group: string;

  /** The capability that opens the item in full. */
  readonly capability: Ccap;

  /** True when the item has no demo. */
  needsFullUserAccess(): boolean;

  /** Where the item opens for this user (`contentAddress` asks the site when it is protected). */
  address(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): ContentAddress;

  /** Whether the item is locked for this user (`lockedFor`). */
  isLockedFor(user: User): boolean;
}

/** An item without a demo is locked for a user who lacks its capability: marked, and it does not open. */
export function lockedFor(item: Content, user: User): boolean {
  return item.needsFullUserAccess() && !user.hasCCAP(item.capability);
}

/** Where a picture path of the site is shown: absolute addresses as they are, others under the site. */
export function pictureUrl(path: string, siteUrl: string): string {
  return path === '' ? '' : resolvePage(path, siteUrl);
}

/** Absolute only with an explicit http(s) scheme; anything else is joined to its base. */
export function isAbsoluteUrl(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

export function resolvePage(address: string, base: string): string {
  return isAbsoluteUrl(address) ? address : base + address;
}
