// An agency's list as rows of texts under a header: read from CSV (UTF-8, with or without
// a byte-order mark, comma or semicolon) or from the first worksheet of an .xlsx file.
import type ExcelJS from 'exceljs';

export interface SheetRow {
  /** The file's line (CSV) or row (.xlsx) number, counting the header as 1. */
  line: number;
  cells: string[];
}

export interface Sheet {
  header: string[];
  rows: SheetRow[];
}

export type SheetRead = { ok: true; sheet: Sheet } | { ok: false; problem: string };

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

function isZip(bytes: Uint8Array): boolean {
  return ZIP_MAGIC.every((byte, index) => bytes[index] === byte);
}

/** Reads the file by its content: a zip is a workbook, anything else CSV text. */
export async function readSheet(bytes: Uint8Array): Promise<SheetRead> {
  if (isZip(bytes)) return readWorkbook(bytes);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, problem: 'the file is neither UTF-8 text (CSV) nor an .xlsx workbook' };
  }
  return readCsv(text);
}

/** Comma or semicolon: whichever the header line has more of outside quotes. */
function delimiterOf(text: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && char === ',') commas += 1;
    else if (!quoted && char === ';') semicolons += 1;
  }
  return semicolons > commas ? ';' : ',';
}

/** RFC 4180 records; a quoted cell may hold the delimiter, quotes ("") and line breaks. */
export function readCsv(source: string): SheetRead {
  const text = source.startsWith('\uFEFF') ? source.slice(1) : source;
  const delimiter = delimiterOf(text);
  const records: SheetRow[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  let afterQuote = false;
  const endCell = () => {
    cells.push(cell);
    cell = '';
    afterQuote = false;
  };
  const endRecord = () => {
    endCell();
    // A line with nothing on it is no row.
    if (cells.length > 1 || cells[0] !== '') records.push({ line: recordLine, cells });
    cells = [];
  };
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (char === '"') {
        quoted = false;
        afterQuote = true;
      } else {
        if (char === '\n') line += 1;
        cell += char;
      }
      continue;
    }
    if (char === '"' && cell === '' && !afterQuote) {
      quoted = true;
    } else if (char === delimiter) {
      endCell();
    } else if (char === '\r' || char === '\n') {
      if (char === '\r' && text[i + 1] === '\n') i += 1;
      endRecord();
      line += 1;
      recordLine = line;
    } else {
      cell += char;
    }
  }
  if (quoted) return { ok: false, problem: `line ${recordLine}: a quoted cell is never closed` };
  if (cell !== '' || cells.length > 0) endRecord();
  const [header, ...rows] = records;
  if (!header) return { ok: false, problem: 'the file is empty: a header row is needed' };
  return { ok: true, sheet: { header: header.cells, rows } };
}

/** A cell's value as text, as the agency would read it on screen. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('text' in value && typeof value.text === 'string') return value.text;
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('error' in value) return '';
  }
  return String(value);
}

async function readWorkbook(bytes: Uint8Array): Promise<SheetRead> {
  // Loaded with the first workbook: a large library the server otherwise never needs.
  const { default: excel } = await import('exceljs');
  const workbook = new excel.Workbook();
  try {
    await workbook.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
  } catch {
    return { ok: false, problem: 'the file looks like a workbook but cannot be read as .xlsx' };
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return { ok: false, problem: 'the workbook has no worksheet' };
  const records: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = cellText(cell.value).trim();
    });
    const filled = Array.from(cells, (value) => value ?? '');
    if (filled.some((value) => value !== '')) records.push({ line: number, cells: filled });
  });
  const [header, ...rows] = records;
  if (!header) return { ok: false, problem: 'the worksheet is empty: a header row is needed' };
  return { ok: true, sheet: { header: header.cells, rows } };
}
