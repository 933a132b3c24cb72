/*
 * Answers a download request for one collection of the organiser's event. Both query texts are
 * checked first, then the table is read, the headers are set and the export is noted, and last the
 * writer for the chosen format turns that table into the body.
 */
import { HttpError } from '../documents/http-error.ts';
import { exportedCollections, isExported } from '../../formats/collections.ts';
import { exportTable, tableJson } from '../accounts/exports.ts';
import { csvOf, xlsxOf, xlsxType } from '../documents/table-writer.ts';
import { type ConsoleRoutes, noteActivity, queryText } from './route.ts';

// The exports as people read them, as downloads; attendee records hold no password or hash.

const types = {
  csv: 'text/csv; charset=utf-8',
  json: 'application/json; charset=utf-8',
  xlsx: xlsxType,
};
/**
 * Own keys only: "toString", which every plain object inherits, is no format.
 */
const isFormat = (format: string): format is keyof typeof types => Object.hasOwn(types, format);

export const exportRoutes = {
  '/export': {
    handle: async (context) => {
      const {
        store,
        organiser: { event },
        query,
        reply,
        timeZone,
      } = context;
      const collection = queryText(query, 'collection');
      const format = queryText(query, 'format');
      if (!isExported(collection)) {
        throw new HttpError(400, `Only ${exportedCollections.join(', ')} can be exported`);
      }
      if (!isFormat(format)) throw new HttpError(400, '"format" must be csv, xlsx or json');
      const table = await exportTable(store, collection, event, timeZone);
      // Set here because the console's shared handler sends a string or buffer without adding a
      // type.
      reply.type(types[format]);
      reply.header('Content-Disposition', `attachment; filename="${collection}.${format}"`);
      // Awaited before the body is built, so a failed note means no file.
      await noteActivity(context, `export of ${collection}`, { format });
      if (format === 'xlsx') return xlsxOf(collection, table.header, table.rows);
      return format === 'csv' ? csvOf(table.header, table.rows) : tableJson(table);
    },
  },
} satisfies ConsoleRoutes;
