import { decodeHTML } from 'entities/lib/decode.js';

import { referenceDecoder, type DecodeHtml } from './html.shared';

// Phones: the references through `entities`.
export const decodeHtml = referenceDecoder((reference) => decodeHTML(reference)) satisfies DecodeHtml;
