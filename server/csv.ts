// CSV files for a spreadsheet: UTF-8 with a byte-order mark (so Excel reads the Chinese right),
// fields quoted where they must be, and a cell that starts like a formula prefixed with "'" so
// the spreadsheet shows it instead of running it.
const BOM = '\ufeff';

/** A cell's text as a spreadsheet will take it: never a formula, quoted when it holds a separator. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvFile(rows: readonly (readonly (string | number)[])[]): string {
  return BOM + rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
