import { HttpError } from '../documents/http-error.ts';
import { exportedCollections, isExported } from '../../formats/collections.ts';
import { exportCollection } from '../accounts/admin.ts';
import { type ConsoleRoutes, noteActivity, queryText } from './route.ts';

// The command line's exports as downloads; attendee records hold no password or hash.

const types = { csv: 'text/csv; charset=utf-8', json: 'application/json; charset=utf-8' };

export const exportRoutes = {
  '/export': {
    handle: async (context) => {
      const {
        store,
        organiser: { event },
        query,
        reply,
      } = context;
      const collection = queryText(query, 'collection');
      const format = queryText(query, 'format');
      if (!isExported(collection)) {
        throw new HttpError(400, `Only ${exportedCollections.join(', ')} can be exported`);
      }
      if (format !== 'csv' && format !== 'json') {
        throw new HttpError(400, '"format" must be csv or json');
      }
      reply.type(types[format]);
      reply.header('Content-Disposition', `attachment; filename="${collection}.${format}"`);
      const text = await exportCollection(store, collection, format, event);
      await noteActivity(context, `export of ${collection}`, { format });
      return text;
    },
  },
} satisfies ConsoleRoutes;
