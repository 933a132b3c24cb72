// The event's `gallery` document: the general gallery and the city guide's sections. Values of
// the wrong shape read as empty, so a screen shows what there is instead of failing.
import { settings } from '../../app/settings';
import { documentService, firstDocument } from '../../data/documentService';
import { isRecord, success, type Result } from '../../data/result';

export type PictureEntry = { thumbnail: { uri: string } };
export type LinkEntry = { name: string; link: string };
export type Section = { links: LinkEntry[]; images: PictureEntry[] };

function isPictureEntry(value: unknown): value is PictureEntry {
  return isRecord(value) && isRecord(value.thumbnail) && typeof value.thumbnail.uri === 'string';
}

function isLinkEntry(value: unknown): value is LinkEntry {
  return isRecord(value) && typeof value.name === 'string' && typeof value.link === 'string';
}

export function pictureEntries(value: unknown): PictureEntry[] {
  return Array.isArray(value) ? value.filter(isPictureEntry) : [];
}

export function section(value: unknown): Section {
  if (!isRecord(value)) return { links: [], images: [] };
  return {
    links: Array.isArray(value.links) ? value.links.filter(isLinkEntry) : [],
    images: pictureEntries(value.images),
  };
}

// An answer without any document keeps the screen loading.
const noDocument = new Promise<never>(() => undefined);

/** Reads the gallery document and decodes the value under `key`. */
export async function readGalleryValue<T>(
  key: string | undefined,
  decode: (value: unknown) => T,
): Promise<Result<T>> {
  const answer = await documentService.read('gallery', { event: settings.eventKey });
  if (!answer.ok) return answer;
  const document = firstDocument(answer.value);
  if (!document) return noDocument;
  // Only the document's own members: a key such as "constructor" names no section.
  return success(
    decode(key !== undefined && Object.hasOwn(document, key) ? document[key] : undefined),
  );
}

/** A fixed-section screen's value: a plain list of pictures, no links. */
export function picturesOnly(value: unknown): Section {
  return { links: [], images: pictureEntries(value) };
}
