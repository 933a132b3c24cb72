import type { CollectionName } from '../../formats/collections.ts';
import type { Store, StoredDocument } from '../store/types.ts';
import { collections, type HookName, rowOf } from './collections.ts';
import { newDocument } from './document.ts';
import { HttpError } from './http-error.ts';
import type { JObject, Member } from './json.ts';
import { onceKey } from './rules.ts';

// What a feature adds to the inserts and reads of its collections. Each feature registers its
// hooks by collection; the endpoints call them through `documentHooks`, never by name.

/** The refusal of a document whose once-only key is taken. */
export const sentAlready = 'This attendee has sent this one already';

export interface HookContext {
  readonly store: Store;
  readonly storeName: string;
  /** The service's clock, ms since 1970; the system's when none is set. */
  readonly clock?: () => number;
}

/** A document as stored by an insert. */
export interface Inserted {
  readonly id: string;
  readonly body: JObject;
}

/** The door's own part of an insert, run once the document is checked and before it is stored. */
export type Checked = () => Promise<void>;

export interface Hooks {
  /** What the service adds to a new document (or refuses), before it is stored. */
  readonly onInsert?: (context: HookContext, members: readonly Member[]) => Promise<Member[]>;
  /** The texts a read answers, from the documents it found; `before`, a paged read's place. */
  readonly onRead?: (
    context: HookContext,
    filter: JObject,
    docs: readonly StoredDocument[],
    before: string | undefined,
  ) => Promise<string[]>;
  /** What an update changes (or refuses), given the stored document, before it is stored. */
  readonly onUpdate?: (
    context: HookContext,
    changes: readonly Member[],
    target: JObject,
  ) => Promise<Member[]>;
  /** The feature's own insert, the one path of every door that stores such documents. */
  readonly insert?: (
    context: HookContext,
    members: readonly Member[],
    checked: Checked,
  ) => Promise<Inserted>;
}

export type FeatureHooks = { readonly [K in CollectionName]?: Hooks };

export interface DocumentHooks {
  insert(
    collection: CollectionName,
    members: readonly Member[],
    checked: Checked,
  ): Promise<Inserted>;
  read(
    collection: CollectionName,
    filter: JObject,
    docs: readonly StoredDocument[],
    before?: string,
  ): Promise<string[]>;
  update(
    collection: CollectionName,
    changes: readonly Member[],
    target: JObject | undefined,
  ): Promise<Member[]>;
}

/** The features' hooks, each checked against the row of its collection. */
export function registeredHooks(
  features: readonly FeatureHooks[],
): ReadonlyMap<CollectionName, Hooks> {
  const registered = new Map<CollectionName, Hooks>();
  for (const feature of features) {
    for (const [collection, hooks] of Object.entries(feature) as [CollectionName, Hooks][]) {
      if (registered.has(collection)) {
        throw new Error(`The hooks of ${collection} are registered twice`);
      }
      registered.set(collection, hooks);
    }
  }
  for (const collection of Object.keys(collections) as CollectionName[]) {
    const declared = [...(rowOf(collection).hooks ?? [])].sort();
    const given = Object.keys(registered.get(collection) ?? {}).sort() as HookName[];
    if (declared.join() !== given.join()) {
      throw new Error(
        `The row of ${collection} names the hooks [${declared.join(', ')}]; ` +
          `its feature registers [${given.join(', ')}]`,
      );
    }
  }
  return registered;
}

export function documentHooks(
  context: HookContext,
  features: readonly FeatureHooks[],
): DocumentHooks {
  const registered = registeredHooks(features);
  return {
    async insert(collection, members, checked) {
      const hooks = registered.get(collection);
      if (hooks?.insert !== undefined) return hooks.insert(context, members, checked);
      const stored =
        hooks?.onInsert === undefined ? members : await hooks.onInsert(context, members);
      await checked();
      const { id, body } = newDocument(context.storeName, collection, stored);
      const outcome = await context.store.insert({
        collection,
        id,
        body,
        onceKey: onceKey(collection, stored),
      });
      if (outcome === 'duplicate') {
        throw new HttpError(409, sentAlready);
      }
      return { id, body };
    },
    async read(collection, filter, docs, before) {
      const onRead = registered.get(collection)?.onRead;
      return onRead === undefined
        ? docs.map((doc) => doc.text)
        : onRead(context, filter, docs, before);
    },
    async update(collection, changes, target) {
      const onUpdate = registered.get(collection)?.onUpdate;
      return onUpdate === undefined || target === undefined
        ? [...changes]
        : onUpdate(context, changes, target);
    },
  };
}
