/*
 * Serves the feedback of the organiser's event, either as report data or as a CSV or XLSX
 * download. Both start from the same service report; for the download it is grouped, then
 * flattened into one header and its rows, which either writer can take.
 */
import { feedbackReport as reportGroups, feedbackTable } from '../../formats/feedback-report.ts';
import { csvOf, xlsxOf, xlsxType } from '../documents/table-writer.ts';
import { HttpError } from '../documents/http-error.ts';
import { feedbackReport } from '../feedback/report.ts';
import { queryText, type ConsoleRoutes } from './route.ts';

export const feedbackRoutes = {
  '/feedback': {
    handle: ({ store, organiser: { event }, timeZone }) => feedbackReport(store, event, timeZone),
  },
  // The report as a sheet: a line per option of every question of every form group.
  '/feedback/report': {
    handle: async ({ store, organiser: { event }, timeZone, query, reply }) => {
      const format = queryText(query, 'format');
      // Checked before the report is read: "json" gets a 400 here without that work.
      if (format !== 'csv' && format !== 'xlsx') {
        throw new HttpError(400, '"format" must be csv or xlsx');
      }
      const { header, rows } = feedbackTable(
        reportGroups(await feedbackReport(store, event, timeZone)),
      );
      reply.header('Content-Disposition', `attachment; filename="feedback-report.${format}"`);
      if (format === 'xlsx') {
        reply.type(xlsxType);
        return xlsxOf('Feedback', header, rows);
      }
      reply.type('text/csv; charset=utf-8');
      return csvOf(header, rows);
    },
  },
} satisfies ConsoleRoutes;
