import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { KeptAnswers } from '../answers';
import { BoundedCache, type Encoding, encode, preferredEncoding } from '../compression';
import { JSON_TYPE, type Routes } from '../http';
import { POST_TYPES, type PostRow } from '../store';
import { fieldTree, keepFields, wordpressJson, wordpressPost } from '../wordpress';

const ORDERBY = new Map([
  ['date', 'id'],
  ['id', 'id'],
  ['title', 'title'],
  ['menu_order', 'menu_order'],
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
  _fields?: string;
}

export interface CatalogueOptions extends Routes {
  /** The largest per_page honoured; WordPress allows 100 unless a filter raises it. */
  maxPerPage?: number;
  /** Where the lists' finished answers are kept, to be sent again as they are. */
  answers?: KeptAnswers;
}

interface Invalid {
  instancePath: string;
  keyword: string;
}

// A refused query parameter, worded as WordPress words it.
function wordpressInvalid(name: string, keyword: string, maxPerPage: number): { code: string; message: string } {
  if (keyword === 'type') return { code: 'rest_invalid_type', message: `${name} is not of type integer.` };
  if (keyword === 'enum') {
    const values = name === 'order' ? 'asc and desc' : 'date, id, title, and menu_order';
    return { code: 'rest_not_in_enum', message: `${name} is not one of ${values}.` };
  }
  if (name === 'per_page') {
    return {
      code: 'rest_out_of_bounds',
      message: `per_page must be between 1 (inclusive) and ${maxPerPage} (inclusive)`,
    };
  }
  return { code: 'rest_out_of_bounds', message: `${name} must be greater than or equal to 1` };
}

// The catalogue lists and group labels, as WordPress answers them. Answers are kept until the database
// changes, one per query and origin.
export const catalogueRoutes: FastifyPluginAsync<CatalogueOptions> = async (
  app,
  { ctx, maxPerPage = 9999, answers },
) => {
  const { store } = ctx;
  const listCache = new BoundedCache<ListEntry>(MAX_CACHED_BYTES, MAX_CACHED);
  let cacheStamp = '';
  // The lists sent, with the stamp they were made at: their whole answers are kept once every hook
  // of the site has had its say (this context's onSend runs after the site-wide ones).
  const sent = new WeakMap<FastifyRequest, string>();
  if (answers) {
    app.addHook('onSend', async (req, reply, payload) => {
      const stamp = sent.get(req);
      if (stamp !== undefined && reply.statusCode === 200 && Buffer.isBuffer(payload)) {
        answers.keep(req.raw, stamp, reply.statusCode, reply.getHeaders(), payload);
      }
      return payload;
    });
  }

  const listQuery = {
    type: 'object',
    properties: {
      orderby: { type: 'string', enum: [...ORDERBY.keys()], default: 'date' },
      order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
      per_page: { type: 'integer', minimum: 1, maximum: maxPerPage, default: 10 },
      page: { type: 'integer', minimum: 1, default: 1 },
      _fields: { type: 'string', maxLength: 2000 },
    },
  } as const;

  // The cache holds what the database held at its stamp.
  const fresh = () => {
    const stamp = store.changeStamp();
    if (stamp !== cacheStamp) {
      listCache.clear();
      cacheStamp = stamp;
    }
  };

  const sendError = (reply: FastifyReply, status: number, body: Record<string, unknown>) =>
    reply
      .code(status)
      .type(JSON_TYPE)
      .send(wordpressJson({ ...body, data: { status, ...(body.data as object) } }));

  // A list goes out compressed as the client accepts it; each compressed form is made once.
  const sendList = async (req: FastifyRequest, reply: FastifyReply, key: string, entry: ListEntry) => {
    sent.set(req, cacheStamp);
    reply.code(200).type(JSON_TYPE).header('vary', 'accept-encoding');
    if (!key.startsWith('labels')) {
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

  const keep = (key: string, entry: Omit<ListEntry, 'encoded'>): ListEntry => {
    const kept = { ...entry, encoded: {} };
    listCache.set(key, kept, entry.body.length);
    return kept;
  };

  for (const type of POST_TYPES) {
    app.get<{ Querystring: ListQuery }>(
      `/wp-json/wp/v2/${type}`,
      { schema: { querystring: listQuery }, attachValidation: true },
      async (req, reply) => {
        if (req.validationError) {
          const params: Record<string, string> = {};
          const details: Record<string, unknown> = {};
          for (const e of req.validationError.validation as Invalid[]) {
            const name = e.instancePath.slice(1);
            if (params[name]) continue;
            const { code, message } = wordpressInvalid(name, e.keyword, maxPerPage);
            params[name] = message;
            details[name] = { code, message, data: null };
          }
          return sendError(reply, 400, {
            code: 'rest_invalid_param',
            message: `Invalid parameter(s): ${Object.keys(params).join(', ')}`,
            data: { params, details },
          });
        }
        const { orderby, order, per_page: perPage, page, _fields: fields = '' } = req.query;
        const column = ORDERBY.get(orderby)!;
        const origin = ctx.originFor(req);
        fresh();
        const key = `${type}|${column}|${order}|${perPage}|${page}|${origin}|${fields}`;
        let entry = listCache.get(key);
        if (!entry) {
          const all = store.posts(type, column, order === 'desc');
          const pageCount = Math.ceil(all.length / perPage);
          if (page > 1 && page > pageCount) {
            return sendError(reply, 400, {
              code: 'rest_post_invalid_page_number',
              message: 'The page number requested is larger than the number of pages available.',
            });
          }
          // Only the members asked for, as WordPress answers `_fields`.
          const tree = fields ? fieldTree(fields) : null;
          const items = all.slice((page - 1) * perPage, page * perPage).map((p: PostRow) => {
            const post = wordpressPost(p, origin);
            return tree ? keepFields(post, tree) : post;
          });
          // Only answers that were given are kept, and only so many of them.
          entry = keep(key, { total: all.length, pages: pageCount, body: Buffer.from(wordpressJson(items, origin)) });
        }
        return sendList(req, reply, key, entry);
      },
    );
  }

  app.get('/wp-json/msp/v2/get_group_labels', async (req, reply) => {
    fresh();
    let entry = listCache.get('labels');
    // No labels saved yet: an empty PHP array, as WordPress sends it.
    entry ??= keep('labels', { total: 0, pages: 0, body: Buffer.from(wordpressJson(store.groupLabels() ?? [])) });
    return sendList(req, reply, 'labels', entry);
  });
};
