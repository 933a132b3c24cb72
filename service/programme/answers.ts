// Event data changes only by import: its answers are kept as text, and compressed once per
// encoding, until the next import. A day's first thousand readers then cost a lookup each.
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { listAnswer } from '../documents/document.ts';
import { canonical, type JObject } from '../documents/json.ts';
import type { CollectionName } from '../../formats/collections.ts';
import type { Store } from '../store/types.ts';

export type Encoding = 'br' | 'gzip';

/** Smaller answers go as they are: compressing them saves less than it costs. */
export const minCompressed = 1024;

const compressors: Readonly<Record<Encoding, (text: string) => Promise<Buffer>>> = {
  // Quality 9 is within a few per cent of 11 for these texts, at a hundredth of its time.
  br: (text) =>
    promisify(brotliCompress)(text, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
      },
    }),
  gzip: (text) => promisify(gzip)(text, { level: 9 }),
};

/**
 * The encoding to answer with for an Accept-Encoding header: the accepted one with the highest
 * weight, br on a tie; none when the client accepts neither (or only identity).
 */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '' && Number.isFinite(weight)) weights.set(name, weight);
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce((a, b) => (weightOf(b) > weightOf(a) ? b : a));
  return weightOf(best) > 0 ? best : undefined;
}

export class KeptAnswer {
  readonly text: string;
  readonly #compressed = new Map<Encoding, Promise<Buffer>>();

  constructor(text: string) {
    this.text = text;
  }

  /** The answer in `encoding`, compressed on first use; readers meanwhile share that work. */
  compressed(encoding: Encoding): Promise<Buffer> {
    let body = this.#compressed.get(encoding);
    if (body === undefined) {
      body = compressors[encoding](this.text);
      this.#compressed.set(encoding, body);
    }
    return body;
  }
}

/**
 * Event-data answers of one thread, kept per event-data version. One build of an answer at a
 * time: the readers that ask for it meanwhile wait for that build rather than each running the
 * same search on a connection of their own.
 */
export function eventDataAnswers(store: Store) {
  const maxAnswers = 1000;
  let version = -1;
  const answers = new Map<string, Promise<KeptAnswer>>();
  return async (collection: CollectionName, filter: JObject): Promise<KeptAnswer> => {
    const current = await store.eventDataVersion();
    if (current !== version) {
      answers.clear();
      version = current;
    }
    const key = `${collection}\n${canonical(filter)}`;
    let answer = answers.get(key);
    if (answer === undefined) {
      const building = store
        .find(collection, filter.members)
        .then((docs) => new KeptAnswer(listAnswer(docs.map((doc) => doc.text))));
      // A failed build is not kept: the next reader tries again.
      building.catch(() => {
        if (answers.get(key) === building) answers.delete(key);
      });
      if (answers.size >= maxAnswers) answers.clear();
      answers.set(key, building);
      answer = building;
    }
    return answer;
  };
}
