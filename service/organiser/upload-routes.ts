/*
 * Takes a file as raw bytes, has it prepared for the kind named in the query, stores the result
 * and answers with its address, type and size.
 */
import { HttpError } from '../documents/http-error.ts';
import {
  prepareUpload,
  uploadKinds,
  type UploadKind,
  uploadLimit,
  uploadsPrefix,
} from '../programme/uploads.ts';
import { type ConsoleRoutes, queryText } from './route.ts';

export const uploadRoutes = {
  '/upload': {
    bodyLimit: uploadLimit,
    handle: async ({ store, query, upload }) => {
      const kind = queryText(query, 'kind');
      // `hasOwn` refuses inherited names such as "toString", so the cast below holds.
      if (!Object.hasOwn(uploadKinds, kind)) {
        throw new HttpError(400, `"kind" must be one of ${Object.keys(uploadKinds).join(', ')}`);
      }
      if (upload === undefined)
        throw new HttpError(400, 'Send the file as application/octet-stream');
      const file = await prepareUpload(upload, kind as UploadKind);
      await store.putMedia(file);
      return { uri: `${uploadsPrefix}${file.name}`, type: file.type, bytes: file.bytes.length };
    },
  },
} satisfies ConsoleRoutes;
