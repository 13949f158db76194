/** A cell of a report's table: text, a figure, or nothing. */
export type Cell = string | number | null;

/** Texts a spreadsheet would run as a formula when they lead a cell. */
const FORMULA = /^[=+\-@\t\r]/;

function cell(v: Cell): string {
  if (v === null) return '';
  // Decimals with the locale's comma, so that the spreadsheet reads them as numbers.
  if (typeof v === 'number') return String(v).replace('.', ',');
  // A leading apostrophe makes a spreadsheet show the text as it is instead of running it.
  const text = FORMULA.test(v) ? `'${v}` : v;
  return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A table as CSV for spreadsheets set to Russian: ";" between cells (the list separator of
 * that locale, since "," is its decimal mark), CRLF line ends, and a byte order mark, without
 * which they read the UTF-8 of Cyrillic as another code page.
 */
export function toCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  const lines = [header, ...rows].map((r) => r.map(cell).join(';'));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
