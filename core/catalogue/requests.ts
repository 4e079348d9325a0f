import type { Content } from '../classes/Content';
import type { User } from '../classes/User';
import { BodyTooLargeError, getHttp, MAX_BODY_BYTES, type Http, type HttpResponse } from '../platform/http';
import { isJsonObject, member } from '../utils/helpers';
import { parseJson } from '../utils/json';
import { log } from '../utils/log';
import {
  endpoint,
  restRoute,
  routesByQuery,
  useQueryRoutes,
  type EndpointName,
  type Endpoints,
} from '../models/endpoints';

// The catalogue's requests as WordPress sites answer them: a list the site refuses in one page
// comes in pages, a post type without menu order comes in the site's own order, and a site that
// serves its REST routes only at ?rest_route= is asked there. The protected media addresses too.

/** Items per page when the site refuses the whole list in one page. */
export const LIST_PAGE_SIZE = 100;
const MAX_PAGES = 1000;

/** A list answer: one body, or the pages it came in. `text` is what the cache holds. */
export interface ListBody {
  response: HttpResponse;
  text: string;
  pages?: readonly string[];
}

function wordpressError(response: HttpResponse): { code: unknown; params: unknown } | null {
  let answer: unknown;
  try {
    answer = parseJson(response.body);
  } catch {
    return null;
  }
  if (!isJsonObject(answer) || typeof member(answer, 'code') !== 'string') return null;
  const data = member(answer, 'data');
  return { code: member(answer, 'code'), params: isJsonObject(data) ? member(data, 'params') : null };
}

/** The site refused the query parameter `name` (e.g. per_page above 100 without a filter). */
function refuses(response: HttpResponse, name: string): boolean {
  if (response.status !== 400) return false;
  const error = wordpressError(response);
  if (!error || error.code !== 'rest_invalid_param') return false;
  // An answer that names no parameter is taken as refusing the page size (the oldest sites).
  if (!isJsonObject(error.params)) return name === 'per_page';
  return member(error.params, name) !== null;
}

function withoutParams(path: string, names: readonly string[]): string {
  const [route, query = ''] = path.split('?');
  const kept = query.split('&').filter((pair) => pair !== '' && !names.includes(pair.split('=')[0]));
  return kept.length ? `${route}?${kept.join('&')}` : route;
}

function withParams(path: string, pairs: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}${pairs}`;
}

/**
 * The endpoint path asking for page `page` of `LIST_PAGE_SIZE` items, by id: ids are unique, so
 * the pages neither overlap nor leave an item out (menu orders that many items share do).
 */
export function pagePath(path: string, page: number): string {
  return withParams(
    withoutParams(path, ['per_page', 'orderby', 'order', 'page']),
    `orderby=id&order=asc&per_page=${LIST_PAGE_SIZE}&page=${page}`,
  );
}

/** The route as `siteUrl + path` names it, whichever way the site serves it. */
function routeName(path: string): string {
  return path.split('?')[0].replace(/^\/\?rest_route=/, '');
}

/** The texts the pages join to, as one JSON array; null when a page is not array-shaped. */
export function joinPages(pages: readonly string[]): string | null {
  const inner: string[] = [];
  for (const page of pages) {
    const t = page.trim();
    if (t[0] !== '[' || t[t.length - 1] !== ']') return null;
    const items = t.slice(1, -1).trim();
    if (items !== '') inner.push(items);
  }
  return '[' + inner.join(',') + ']';
}

/** An answer of a route the web server does not hand to WordPress: a 404 that is not WordPress's own. */
function notServed(response: HttpResponse): boolean {
  return response.status === 404 && wordpressError(response) === null;
}

/** The catalogue's requests to one site, with what was learnt about the site along the way. */
export class CatalogueRequests {
  private _probe: Promise<boolean> | undefined;

  constructor(
    private readonly _http: Http,
    private readonly _siteUrl: string,
    private readonly _endpoints: Endpoints,
    /** Query parameters added to every list request (the fields the readers read). */
    private readonly _listQuery: string,
  ) {}

  /** The group-label answer. */
  async labels(): Promise<HttpResponse> {
    return this._get(() => endpoint(this._endpoints, 'getGroupLabels'));
  }

  /** A list answer, in one body or in pages. */
  async list(key: EndpointName): Promise<ListBody> {
    let orderless = false;
    const path = () => {
      const table = withParams(endpoint(this._endpoints, key), this._listQuery);
      return orderless ? withoutParams(table, ['orderby', 'order']) : table;
    };
    let response = await this._get(path);
    if (refuses(response, 'orderby')) {
      // A post type without page-attributes has no menu order: the site's own order, then.
      orderless = true;
      log(`ContentModel ${routeName(path())}: the site refuses orderby=menu_order; its default order is used`);
      if (!refuses(response, 'per_page')) response = await this._get(path);
    }
    if (refuses(response, 'per_page')) return this._pages(path());
    return { response, text: response.body };
  }

  // A GET of a site route; a route the web server does not serve is asked again at ?rest_route=.
  private async _get(path: () => string): Promise<HttpResponse> {
    const response = await this._http.get(this._siteUrl + path(), 'catalogue');
    if (!notServed(response) || routesByQuery(this._endpoints) || !(await this._restRouteServed())) return response;
    return this._http.get(this._siteUrl + path(), 'catalogue');
  }

  // Once per fetch: whether the site answers its REST index at ?rest_route=/ (plain permalinks).
  private _restRouteServed(): Promise<boolean> {
    this._probe ??= this._http.get(this._siteUrl + restRoute('/wp-json/'), 'catalogue').then(
      (index) => {
        let answer: unknown;
        try {
          answer = index.status === 200 ? parseJson(index.body) : null;
        } catch {
          answer = null;
        }
        const served = isJsonObject(answer) && Array.isArray(member(answer, 'namespaces'));
        if (served) {
          useQueryRoutes(this._endpoints);
          log('ContentModel the site does not serve /wp-json/: every route goes through ?rest_route= now');
        }
        return served;
      },
      () => false,
    );
    return this._probe;
  }

  private async _pages(path: string): Promise<ListBody> {
    const get = (page: number) => this._get(() => pagePath(path, page));
    const firstPage = await get(1);
    if (firstPage.status !== 200) return { response: firstPage, text: firstPage.body };
    const total = Number(firstPage.header('x-wp-totalpages') ?? '1');
    const count = Number.isSafeInteger(total) && total > 1 ? total : 1;
    if (count > MAX_PAGES) throw new RangeError(`${routeName(path)}: ${count} pages, more than ${MAX_PAGES}`);
    const rest = await Promise.all(Array.from({ length: count - 1 }, (_, i) => get(i + 2)));
    const failed = rest.find((page) => page.status !== 200);
    if (failed) return { response: failed, text: failed.body };
    const pages = [firstPage, ...rest].map((page) => page.body);
    const joined = joinPages(pages);
    if (joined !== null && joined.length > MAX_BODY_BYTES)
      throw new BodyTooLargeError(`${routeName(path)}: pages larger than 20 MB`);
    return { response: firstPage, text: joined ?? '', pages };
  }
}

/** Posts a protected media request and returns the member `field` of an "ok" answer. */
export async function requestProtectedUrl(
  url: string,
  fields: readonly (readonly [string, string])[],
  field: string,
  http: Http = getHttp(),
): Promise<string> {
  const response = await http.postForm(url, fields, 'media');
  const answer: unknown = parseJson(response.body);
  if (!isJsonObject(answer)) throw new TypeError('protected media answer must be a JSON object');
  const status = member(answer, 'status');
  if (status !== 'ok') {
    throw status ?? new Error('protected media answer has no status');
  }
  const address = member(answer, field);
  if (typeof address !== 'string') throw new TypeError(`protected media answer: "${field}" must be a text`);
  return address;
}

/** The address an item opens at for this user; a protected one is asked of the site. */
export async function contentAddress(
  item: Content,
  siteUrl: string,
  endpointPath: string,
  demoBaseUrl: string,
  user: User,
): Promise<string> {
  const address = item.address(siteUrl, endpointPath, demoBaseUrl, user);
  return typeof address === 'string' ? address : requestProtectedUrl(address.url, address.fields, address.member);
}
