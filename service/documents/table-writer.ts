import ExcelJS from 'exceljs';
import { csvText, inert } from '../../formats/csv.ts';

// Tables as people open them: XLSX of text cells (no formula can run, nothing is shown that was
// not written), or CSV whose cells that would run start with an apostrophe.

export const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export async function xlsxOf(
  sheetName: string,
  header: readonly string[],
  rows: readonly (readonly string[])[],
): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(sheetName);
  sheet.columns = header.map((column) => ({ header: column, key: column, width: 18 }));
  // Texts, not numbers or dates: "09:00", "13-Dec" and "+92 300 1234567" stay as written.
  for (const row of rows) sheet.addRow([...row]).eachCell((cell) => (cell.numFmt = '@'));
  sheet.getRow(1).font = { bold: true };
  return Buffer.from(await book.xlsx.writeBuffer());
}

export const csvOf = (header: readonly string[], rows: readonly (readonly string[])[]) =>
  csvText([header, ...rows].map((cells) => cells.map(inert)));
