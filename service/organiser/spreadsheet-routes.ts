import { writeEventData, previewEventData } from '../programme/writer.ts';
import { HttpError } from '../documents/http-error.ts';
import { parseJson } from '../documents/json.ts';
import {
  type Format,
  programmeOf,
  programmeRows,
  readSheet,
  writeSheet,
} from '../programme/spreadsheets.ts';
import { asAnswer, consoleWrite, eventFileLimit } from './event-data-routes.ts';
import { type ConsoleRoutes, queryText, type RouteContext } from './route.ts';

// The programme as a spreadsheet: out in the template, and in through the one writer.

const types: Readonly<Record<Format, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};

function formatOf(query: RouteContext['query']): Format {
  const format = queryText(query, 'format');
  if (format !== 'xlsx' && format !== 'csv')
    throw new HttpError(400, '"format" must be xlsx or csv');
  return format;
}

/** The organiser's mapping of template columns to the file's headers, when they differ. */
function mappingOf(query: RouteContext['query']): Record<string, string> | undefined {
  const text = queryText(query, 'mapping', 'optional');
  if (text === undefined) return undefined;
  let mapping: unknown;
  try {
    mapping = JSON.parse(text);
  } catch {
    throw new HttpError(400, '"mapping" must be a JSON object of column names');
  }
  if (
    typeof mapping !== 'object' ||
    mapping === null ||
    Object.values(mapping).some((v) => typeof v !== 'string')
  ) {
    throw new HttpError(400, '"mapping" must be a JSON object of column names');
  }
  return mapping as Record<string, string>;
}

async function read(context: RouteContext) {
  if (context.upload === undefined)
    throw new HttpError(400, 'Send the spreadsheet as application/octet-stream');
  return readSheet(
    context.upload,
    formatOf(context.query),
    context.timeZone,
    mappingOf(context.query),
  );
}

/** The file's programme as the writer takes it; refused whole when a row or a column is not right. */
async function programmeFile(context: RouteContext) {
  const sheet = await read(context);
  if (sheet.missing.length > 0) {
    throw new HttpError(
      400,
      `The sheet has no column ${sheet.missing.join(', ')}: map its columns`,
    );
  }
  if (sheet.refused.length > 0) {
    const rows = sheet.refused.map((r) => `row ${r.row}: ${r.reason}`).join('; ');
    throw new HttpError(400, `${sheet.refused.length} rows refused, nothing changed: ${rows}`);
  }
  const doc = programmeOf(context.organiser.event, sheet.rows);
  return parseJson(JSON.stringify({ schedule: [doc] }));
}

export const spreadsheetRoutes = {
  '/programme/sheet': {
    handle: async ({ store, organiser: { event }, query, reply }) => {
      const format = formatOf(query);
      const [doc] = await store.find('schedule', [['event', event]]);
      const bytes = await writeSheet(
        programmeRows(doc === undefined ? undefined : JSON.parse(doc.text)),
        format,
      );
      reply.type(types[format]);
      reply.header('Content-Disposition', `attachment; filename="programme.${format}"`);
      return bytes;
    },
  },
  // The headers found and the rows refused, before anything is previewed.
  '/programme/sheet/read': {
    bodyLimit: eventFileLimit,
    handle: async (context) => {
      const { headers, missing, refused, rows } = await read(context);
      return { headers, missing, refused, rows: rows.length };
    },
  },
  '/programme/sheet/preview': {
    bodyLimit: eventFileLimit,
    handle: async (context) => {
      const file = await programmeFile(context);
      return asAnswer(() =>
        previewEventData(context.store, context.storeName, {
          ...consoleWrite(context),
          what: 'spreadsheet',
          file,
        }),
      );
    },
  },
  '/programme/sheet/apply': {
    bodyLimit: eventFileLimit,
    handle: async (context) => {
      const file = await programmeFile(context);
      return asAnswer(() =>
        writeEventData(context.store, context.storeName, {
          ...consoleWrite(context),
          what: 'spreadsheet',
          file,
        }),
      );
    },
  },
} satisfies ConsoleRoutes;
