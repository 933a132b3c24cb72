// How the content pages edit each collection of the meeting: which lists a document holds, and
// the members of their items, as the app's screens read them.

export type FieldKind = 'text' | 'long' | 'portrait' | 'gallery' | 'pdf';

export interface ItemField {
  readonly name: string;
  readonly label: string;
  readonly kind: FieldKind;
  /** Members the app reads under another name too, written with the same value. */
  readonly mirrors?: readonly string[];
  /** The member holds `{ uri }`, not the address itself. */
  readonly inUri?: boolean;
}

export interface CollectionForm {
  readonly collection: string;
  readonly label: string;
  /** The list member of the document; undefined: every member but `event` is a named list. */
  readonly list?: string;
  /** What the named lists are, when the document holds several. */
  readonly groups?: string;
  readonly fields: readonly ItemField[];
  /** New items go first (notices: the newest on top). */
  readonly newFirst?: boolean;
}

export const collectionForms: readonly CollectionForm[] = [
  {
    collection: 'notification',
    label: 'Notices',
    list: 'Notifications',
    newFirst: true,
    fields: [
      { name: 'name', label: 'Title', kind: 'text' },
      { name: 'details', label: 'Text', kind: 'long' },
    ],
  },
  {
    collection: 'speaker',
    label: 'Speakers',
    list: 'Speakers',
    fields: [
      { name: 'name', label: 'Name', kind: 'text' },
      { name: 'title', label: 'Title and institution', kind: 'text' },
      { name: 'details', label: 'Biography', kind: 'long' },
      { name: 'Images', label: 'Picture', kind: 'portrait' },
    ],
  },
  {
    collection: 'halls',
    label: 'Halls',
    list: 'halls',
    fields: [{ name: 'name', label: 'Name', kind: 'text' }],
  },
  {
    collection: 'organizer',
    label: 'Committees',
    groups: 'Committee',
    fields: [
      { name: 'Name', label: 'Name', kind: 'text' },
      { name: 'Title', label: 'Title', kind: 'text' },
      { name: 'Images', label: 'Picture', kind: 'portrait' },
    ],
  },
  {
    collection: 'abstract',
    label: 'Abstracts',
    groups: 'Category',
    fields: [
      { name: 'topic', label: 'Title', kind: 'text' },
      { name: 'submitted_by', label: 'Submitted by', kind: 'text', mirrors: ['submitted by'] },
      { name: 'link', label: 'PDF', kind: 'pdf', mirrors: ['file path'] },
    ],
  },
  {
    collection: 'presentation',
    label: 'Presentations',
    list: 'presentation',
    fields: [
      { name: 'title', label: 'Title', kind: 'text' },
      { name: 'author', label: 'Author', kind: 'text' },
      { name: 'link', label: 'PDF', kind: 'pdf' },
    ],
  },
  {
    collection: 'live',
    label: 'Live streams',
    list: 'LiveSession',
    fields: [
      { name: 'name', label: 'Name', kind: 'text' },
      { name: 'link', label: 'Address', kind: 'text' },
    ],
  },
  {
    collection: 'gallery',
    label: 'Gallery',
    list: 'gallery',
    fields: [{ name: 'thumbnail', label: 'Picture', kind: 'gallery', inUri: true }],
  },
];

type Item = Readonly<Record<string, unknown>>;
export type Doc = Readonly<Record<string, unknown>>;

/** The lists of a document this form edits, by name, in the document's order. */
export function listsOf(form: CollectionForm, doc: Doc): [string, Item[]][] {
  const names =
    form.list !== undefined ? [form.list] : Object.keys(doc).filter((k) => k !== 'event');
  return names.map((name) => [name, Array.isArray(doc[name]) ? (doc[name] as Item[]) : []]);
}

/** A field's text in an item. */
export function fieldText(field: ItemField, item: Item): string {
  const value = item[field.name];
  const text = field.inUri ? (value as { uri?: unknown } | undefined)?.uri : value;
  return typeof text === 'string' ? text : '';
}

/** The item with the form's texts set; empty ones left out, other members kept as they were. */
export function withTexts(
  form: CollectionForm,
  item: Item,
  texts: Readonly<Record<string, string>>,
): Item {
  const next: Record<string, unknown> = { ...item };
  for (const field of form.fields) {
    const text = texts[field.name] ?? '';
    for (const name of [field.name, ...(field.mirrors ?? [])]) {
      if (text === '') delete next[name];
      else next[name] = field.inUri ? { uri: text } : text;
    }
  }
  return next;
}

/** The document with one list replaced (a new list goes last). */
export function withList(doc: Doc, name: string, items: readonly Item[] | undefined): Doc {
  if (items === undefined)
    return Object.fromEntries(Object.entries(doc).filter(([k]) => k !== name));
  return { ...doc, [name]: items };
}
