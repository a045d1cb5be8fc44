// The CSV file format of the exports: "," between cells, CR LF between rows, no line end after
// the last row.

export const csvRowSeparator = '\r\n';

const needsQuotes = /[",\r\n]/;
const quote = /"/g;

/** A cell as written: unchanged, or in double quotes with inner quotes doubled. */
export function csvCell(text: string): string {
  return needsQuotes.test(text) ? `"${text.replace(quote, '""')}"` : text;
}

// join gives one flat text; a row built with += is a chain of pieces, costly to keep.
export function csvRow(cells: readonly string[]): string {
  return cells.map(csvCell).join(',');
}

/** The rows as one text. */
export function writeCsv(rows: readonly (readonly string[])[]): string {
  return rows.map(csvRow).join(csvRowSeparator);
}

// A leading tab, CR or LF, or a formula starter after any blanks: spreadsheets trim those blanks.
const formulaStart = /^(?:[\t\r\n]|\s*[=+\-@])/;

/**
 * Texts from the air that a spreadsheet would run as a formula get a leading apostrophe, which
 * spreadsheets take as "this is text" and do not show.
 */
export function formulaSafe(text: string): string {
  return formulaStart.test(text) ? `'${text}` : text;
}
