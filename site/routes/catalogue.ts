import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { BoundedCache, type Encoding, encode, preferredEncoding } from '../compression';

import { JSON_TYPE, type Routes, sendJson } from '../http';
import { POST_TYPES } from '../store';

const ORDERBY = new Map([
  ['menu_order', 'menu_order'],
  ['id', 'id'],
  ['title', 'title'],
  ['date', 'id'],
] as const);

const MAX_CACHED = 64;
const MAX_CACHED_BYTES = 96 * 1024 * 1024;

interface ListEntry {
  total: number;
  pages: number;
  body: Buffer;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

interface ListQuery {
  orderby: 'menu_order' | 'id' | 'title' | 'date';
  order: 'asc' | 'desc';
  per_page: number;
  page: number;
}

const listQuery = {
  type: 'object',
  properties: {
    orderby: { type: 'string', enum: [...ORDERBY.keys()], default: 'date' },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
    per_page: { type: 'integer', minimum: 1, maximum: 9999, default: 10 },
    page: { type: 'integer', minimum: 1, default: 1 },
  },
} as const;

// The catalogue lists and group labels, in the WordPress REST shape. Answers are kept until the database changes.
export const catalogueRoutes: FastifyPluginAsync<Routes> = async (app, { ctx }) => {
  const { store } = ctx;
  const listCache = new BoundedCache<ListEntry>(MAX_CACHED_BYTES, MAX_CACHED);
  let cacheStamp = '';

  // The cache holds what the database held at its stamp.
  const fresh = () => {
    const stamp = store.changeStamp();
    if (stamp !== cacheStamp) {
      listCache.clear();
      cacheStamp = stamp;
    }
  };

  // A list goes out compressed as the client accepts it; each compressed form is made once.
  const sendList = async (req: FastifyRequest, reply: FastifyReply, key: string, entry: ListEntry) => {
    reply.code(200).type(JSON_TYPE).header('vary', 'accept-encoding');
    if (key !== 'labels') {
      reply.header('x-wp-total', String(entry.total)).header('x-wp-totalpages', String(entry.pages));
    }
    const encoding = entry.body.length >= 1024 ? preferredEncoding(req.headers['accept-encoding']) : undefined;
    if (!encoding) return reply.send(entry.body);
    let encoded = entry.encoded[encoding];
    if (!encoded) {
      encoded = entry.encoded[encoding] = encode(entry.body, encoding);
      encoded.then(
        (data) => listCache.grow(key, data.length),
        () => delete entry.encoded[encoding],
      );
    }
    return reply.header('content-encoding', encoding).send(await encoded);
  };

  for (const type of POST_TYPES) {
    app.get<{ Querystring: ListQuery }>(
      `/wp-json/wp/v2/${type}`,
      { schema: { querystring: listQuery }, attachValidation: true },
      async (req, reply) => {
        if (req.validationError) {
          const invalid = [
            ...new Set(req.validationError.validation.map((e: { instancePath: string }) => e.instancePath.slice(1))),
          ];
          return sendJson(reply, 400, {
            code: 'rest_invalid_param',
            message: `Invalid parameter(s): ${invalid.join(', ')}`,
          });
        }
        const { orderby, order, per_page: perPage, page } = req.query;
        const column = ORDERBY.get(orderby)!;
        fresh();
        const key = `${type}|${column}|${order}|${perPage}|${page}`;
        let entry = listCache.get(key);
        if (!entry) {
          const all = store.posts(type, column, order === 'desc');
          const pageCount = Math.ceil(all.length / perPage);
          if (page > 1 && page > pageCount) {
            return sendJson(reply, 400, {
              code: 'rest_post_invalid_page_number',
              message: 'The page number requested is larger than the number of pages available.',
            });
          }
          const items = all.slice((page - 1) * perPage, page * perPage).map((p) => ({
            id: p.id,
            type: p.type,
            menu_order: p.menu_order,
            title: { rendered: p.title },
            acf: p.acf,
          }));
          const body = Buffer.from(JSON.stringify(items));
          entry = { total: all.length, pages: pageCount, body, encoded: {} };
          // Only answers that were given are kept, and only so many of them.
          listCache.set(key, entry, body.length);
        }
        return sendList(req, reply, key, entry);
      },
    );
  }

  app.get('/wp-json/msp/v2/get_group_labels', async (req, reply) => {
    fresh();
    let entry = listCache.get('labels');
    if (!entry) {
      const body = Buffer.from(JSON.stringify(store.groupLabels()));
      entry = { total: 0, pages: 0, body, encoded: {} };
      listCache.set('labels', entry, body.length);
    }
    return sendList(req, reply, 'labels', entry);
  });
};
