// The organisers' pictures and PDFs: the type told from the content, the size checked, pictures
// scaled to what the app shows and re-encoded (sharp), each kept in the store under a name of its
// content's digest and served at /media/uploads/NAME to the app and the console alike.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { HttpError } from '../documents/http-error.ts';
import type { MediaFile, Store } from '../store/types.ts';

/** What an upload is for, and the box its picture is scaled into (never enlarged). */
export const uploadKinds = {
  /** Speakers' and committee members' portraits: the profile's picture, at twice its size. */
  portrait: { box: 480, what: 'picture' },
  /** Gallery pictures, shown across a phone's screen and zoomed. */
  gallery: { box: 1600, what: 'picture' },
  /** Abstracts and presentations. */
  pdf: { box: 0, what: 'pdf' },
} as const;
export type UploadKind = keyof typeof uploadKinds;

export const uploadLimit = 20 * 1024 * 1024;
/** Larger pictures are refused before they are decoded: a few MB of PNG can hold a gigapixel. */
const maxPixels = 40_000_000;
const pictureFormats = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'avif', 'heif']);

const named = (bytes: Uint8Array, extension: string) =>
  `${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}.${extension}`;

/** The file as it is kept; refused with 400 when its content is not what it was sent for. */
export async function prepareUpload(bytes: Buffer, kind: UploadKind): Promise<MediaFile> {
  if (bytes.length === 0) throw new HttpError(400, 'The file is empty');
  if (uploadKinds[kind].what === 'pdf') {
    if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
      throw new HttpError(400, 'The file is not a PDF');
    }
    return { name: named(bytes, 'pdf'), type: 'application/pdf', bytes };
  }
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: maxPixels }).metadata()).format;
  } catch {
    throw new HttpError(400, 'The file is not a picture (JPEG, PNG, WebP, GIF, TIFF, AVIF)');
  }
  if (format === undefined || !pictureFormats.has(format)) {
    throw new HttpError(400, 'The file is not a picture (JPEG, PNG, WebP, GIF, TIFF, AVIF)');
  }
  const { box } = uploadKinds[kind];
  try {
    const jpeg = await sharp(bytes, { limitInputPixels: maxPixels })
      .rotate()
      .resize({ width: box, height: box, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
    return { name: named(jpeg, 'jpg'), type: 'image/jpeg', bytes: jpeg };
  } catch {
    throw new HttpError(400, 'The picture could not be read: it is damaged or too large');
  }
}

export const uploadsPrefix = '/media/uploads/';

/** Serves the uploads from the store; named by their content, so they never change. */
export function uploadsRoute(app: FastifyInstance, store: Store) {
  app.get<{ Params: { name: string } }>(`${uploadsPrefix}:name`, async (request, reply) => {
    const file = await store.media(request.params.name);
    if (file === undefined) return reply.code(404).send({ message: 'Not found' });
    return reply
      .type(file.type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(Buffer.from(file.bytes));
  });
}
