/**
 * The column names and rows of a CSV text whose first line names the columns:
 * RFC 4180 quoting (fields in double quotes may hold commas, line breaks and
 * doubled quotes).
 */
export function parseCsv(text: string): {
  columns: string[];
  rows: Array<Record<string, string>>;
  /** Rows (1 for the first after the header) holding more cells than the header names columns, with their count. */
  overlong: Array<{ row: number; cells: number }>;
} {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const input = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < input.length; i++) {
    const c = input[i];
    if (quoted) {
      if (c === '"' && input[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && input[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (quoted) throw new Error('a quoted field is not closed');
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  const [header, ...body] = rows.filter((r) => r.some((cell) => cell.trim() !== ''));
  if (!header) return { columns: [], rows: [], overlong: [] };
  const columns = header.map((h) => h.trim());
  const overlong = body.flatMap((cells, i) => (cells.length > columns.length ? [{ row: i + 1, cells: cells.length }] : []));
  return { columns, rows: body.map((cells) => Object.fromEntries(columns.map((name, i) => [name, cells[i] ?? '']))), overlong };
}

/** What is wrong with a header's column names: a column without a name, or one named twice. */
export function headerFaults(columns: string[]): string[] {
  const faults: string[] = [];
  columns.forEach((name, i) => {
    if (name === '') faults.push(`column ${i + 1} has no name (a comma too many?)`);
    else if (columns.indexOf(name) !== i) faults.push(`column ${i + 1} repeats "${name}"`);
  });
  return faults;
}
