import type { Doc } from '../../formats/changes.ts';
import { previewEventData, sinceLines, writeEventData } from '../programme/writer.ts';
import { HttpError } from '../documents/http-error.ts';
import { parseJson } from '../documents/json.ts';
import {
  type Format,
  programmeOf,
  programmeRows,
  readSheet,
  writeSheet,
} from '../programme/spreadsheets.ts';
import { xlsxType } from '../documents/table-writer.ts';
import { asAnswer, consoleWrite, eventFileLimit } from './event-data-routes.ts';
import { type ConsoleRoutes, queryText, type RouteContext } from './route.ts';

// The programme as a spreadsheet: out in the template, and in through the one writer.

const types: Readonly<Record<Format, string>> = {
  xlsx: xlsxType,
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

/** The programme the store holds for the organiser's event. */
async function storedProgramme({ store, organiser: { event } }: RouteContext) {
  const [doc] = await store.find('schedule', [['event', event]]);
  return doc === undefined ? undefined : (JSON.parse(doc.text) as Doc);
}

async function read(context: RouteContext) {
  if (context.upload === undefined)
    throw new HttpError(400, 'Send the spreadsheet as application/octet-stream');
  return readSheet(context.upload, formatOf(context.query), context.timeZone, {
    mapping: mappingOf(context.query),
    stored: await storedProgramme(context),
  });
}

/** "made from version 4; since then: …" when versions came after the one the sheet was made from. */
async function olderThan(
  { store, organiser: { event } }: RouteContext,
  madeFrom: number | undefined,
): Promise<{ older?: string }> {
  if (madeFrom === undefined || madeFrom >= (await store.latestVersion(event))) return {};
  const since = (await store.history(event, 50)).filter(
    (entry) => entry.version !== undefined && entry.version > madeFrom,
  );
  return { older: `made from version ${madeFrom}; since then: ${sinceLines(since.reverse())}` };
}

/**
 * The file's programme as the writer takes it, with the rows to fix and whether the sheet is
 * older than the stored programme; refused whole when a row or a column is not right.
 */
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
  return {
    file: parseJson(JSON.stringify({ schedule: [doc] })),
    toFix: sheet.toFix,
    ...(await olderThan(context, sheet.madeFrom)),
  };
}

export const spreadsheetRoutes = {
  '/programme/sheet': {
    handle: async (context) => {
      const { store, organiser, query, reply } = context;
      const format = formatOf(query);
      const version = await store.latestVersion(organiser.event);
      const bytes = await writeSheet(
        programmeRows(await storedProgramme(context)),
        format,
        version,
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
      const { headers, missing, refused, toFix, rows, madeFrom } = await read(context);
      return {
        headers,
        missing,
        refused,
        toFix,
        rows: rows.length,
        ...(madeFrom === undefined ? {} : { madeFrom }),
      };
    },
  },
  '/programme/sheet/preview': {
    bodyLimit: eventFileLimit,
    handle: async (context) => {
      const { file, ...sheet } = await programmeFile(context);
      const preview = await asAnswer(() =>
        previewEventData(context.store, context.storeName, {
          ...consoleWrite(context),
          what: 'spreadsheet',
          file,
        }),
      );
      return { ...preview, ...sheet };
    },
  },
  '/programme/sheet/apply': {
    bodyLimit: eventFileLimit,
    handle: async (context) => {
      const { file, ...sheet } = await programmeFile(context);
      const write = { ...consoleWrite(context), what: 'spreadsheet', file };
      // An older sheet would take back what came after it: only when the organiser says so.
      if (sheet.older !== undefined && write.confirmed !== true) {
        throw new HttpError(409, `This sheet was ${sheet.older}\nConfirm to apply it over them.`);
      }
      const written = await asAnswer(() => writeEventData(context.store, context.storeName, write));
      return { ...written, ...sheet };
    },
  },
} satisfies ConsoleRoutes;
