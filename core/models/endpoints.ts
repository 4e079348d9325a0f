/** The endpoint table's names, in its order; a name outside this list fails the type check. */
export const ENDPOINT_NAMES = [
  'setCookie',
  'getCookie',
  'contactUs',
  'getCourses',
  'getVideos',
  'getTests',
  'getAudios',
  'getTestimonials',
  'getVideo',
  'getAudio',
  'getGroupLabels',
  'demoContent',
  'courseContent',
  'testContent',
  'firebase_UPDATE_CCAPS',
] as const;

export type EndpointName = (typeof ENDPOINT_NAMES)[number];

/** Endpoint name → path or address; insertion order is the table order. */
export type Endpoints = ReadonlyMap<EndpointName, string>;

// Tables whose site serves its REST routes only at ?rest_route= (WordPress with plain permalinks).
const byQuery = new WeakSet<Endpoints>();

const REST_PREFIX = '/wp-json/';

/** A /wp-json/ path as WordPress serves it without pretty permalinks; other paths as they are. */
export function restRoute(path: string): string {
  if (!path.startsWith(REST_PREFIX)) return path;
  const rest = path.slice(REST_PREFIX.length - 1);
  const at = rest.indexOf('?');
  return at < 0 ? `/?rest_route=${rest}` : `/?rest_route=${rest.slice(0, at)}&${rest.slice(at + 1)}`;
}

/** From now on every REST path of this table is given in its ?rest_route= form. */
export function useQueryRoutes(endpoints: Endpoints): void {
  byQuery.add(endpoints);
}

export function routesByQuery(endpoints: Endpoints): boolean {
  return byQuery.has(endpoints);
}

/** A site path (an endpoint's, or another REST route) as this table's site serves it. */
export function sitePath(endpoints: Endpoints, path: string): string {
  return byQuery.has(endpoints) ? restRoute(path) : path;
}

/** The value under `key`; a missing entry is an error of the operation that needs it. */
export function endpoint(endpoints: Endpoints, key: EndpointName): string {
  const value = endpoints.get(key);
  if (value === undefined) throw new Error(`No endpoint "${key}"`);
  return sitePath(endpoints, value);
}
