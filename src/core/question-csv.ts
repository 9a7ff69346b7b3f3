// The question CSV format: the row splitter, and a reader that walks the decoded text once and
// yields each data row as an accepted question or a rejected row with its line number, reason
// and original text. It never holds all lines or rows at once, so a large file costs little
// more than its text. Pure: no store, no platform; the bank page stores what it accepts.
import { isWhitespaceCode } from './white-space';

/** A failure of the file's shape; its text form names it as the format failure it is. */
export class CsvFormatException extends Error {
  override readonly name = 'CsvFormatException';

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The bytes are not UTF-8 text. */
export class CsvEncodingException extends Error {
  override readonly name = 'CsvEncodingException';

  constructor() {
    super('The file is not valid UTF-8 text. Save it as CSV UTF-8 and import it again.');
  }

  override toString(): string {
    return this.message;
  }
}

export interface QuestionCsvRecord {
  readonly course: string;
  readonly question: string;
  /** Options A, B, C and D in that order. */
  readonly options: readonly [string, string, string, string];
  /** The correct option, 0 to 3. */
  readonly answer: number;
  readonly explanation: string;
  /** 1 easy, 2 medium, 3 hard. */
  readonly difficulty: number;
  readonly topic: string;
}

export type QuestionCsvRow =
  | { readonly kind: 'header'; readonly line: number; readonly text: string }
  | {
      readonly kind: 'accepted';
      readonly line: number;
      readonly record: QuestionCsvRecord;
    }
  | {
      readonly kind: 'rejected';
      readonly line: number;
      readonly reason: string;
      /** The row exactly as written, its inner line breaks included. */
      readonly text: string;
    };

// Unicode White_Space and the byte-order mark: the set of `\s` plus U+0085, which
// String.prototype.trim leaves alone.
function _isEdgeSpace(code: number): boolean {
  return code === 0x85 || isWhitespaceCode(code);
}

/** Removes Unicode white space and the byte-order mark at both ends. */
export function trimCsvText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && _isEdgeSpace(text.charCodeAt(start))) start += 1;
  while (end > start && _isEdgeSpace(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const _requiredColumns = [
  'course',
  'question',
  'optiona',
  'optionb',
  'optionc',
  'optiond',
  'answer',
] as const;

const _optionLetters = ['A', 'B', 'C', 'D'] as const;
const _optionColumns = ['optiona', 'optionb', 'optionc', 'optiond'] as const;

/**
 * Splits one line into its cells: a double quote opens or closes quoting anywhere in a cell and
 * is never kept, two quotes inside quoting give one, a comma outside quoting ends a cell. The
 * last cell is always there, empty after a trailing comma.
 */
export function splitCsvRow(line: string): string[] {
  const cells: string[] = [];
  let buffer = '';
  let quoted = false;
  for (let index = 0; index < line.length; index += 1) {
    const char = line[index];
    if (char === '"') {
      if (quoted && line[index + 1] === '"') {
        buffer += '"';
        index += 1;
      } else {
        quoted = !quoted;
      }
    } else if (char === ',' && !quoted) {
      cells.push(buffer);
      buffer = '';
    } else {
      buffer += char;
    }
  }
  cells.push(buffer);
  return cells;
}

/** Decodes the file strictly: malformed UTF-8 fails before anything is read. */
export function decodeQuestionCsv(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CsvEncodingException();
  }
}

interface _RawRow {
  /** 1-based number of the row's first physical line. */
  readonly line: number;
  readonly cells: string[];
  readonly text: string;
  /** Physical lines the row took. */
  readonly lines: number;
  /** Where reading goes on after this row. */
  readonly next: number;
}

const _newline = 10;
const _return = 13;
const _tab = 9;
const _space = 32;
const _quote = 34;
const _comma = 44;

/**
 * Finds the quote that closes a cell running over a line break: the last quote of the first run
 * of an odd number of quotes (inside quotes, two quotes are one quote of the text). The answer
 * holds for every later start up to that quote, so one file costs one pass however many rows
 * ask.
 */
class _ClosingQuotes {
  readonly #text: string;
  #from = -1;
  #at = -1;

  constructor(text: string) {
    this.#text = text;
  }

  /** The position of the closing quote at or after `from`, or -1 when none comes. */
  after(from: number): number {
    if (this.#from >= 0 && from >= this.#from && (this.#at < 0 || from <= this.#at)) {
      return this.#at;
    }
    const text = this.#text;
    let at = -1;
    for (let index = text.indexOf('"', from); index >= 0; index = text.indexOf('"', index)) {
      let end = index;
      while (text.charCodeAt(end) === _quote) end += 1;
      if ((end - index) % 2 === 1) {
        at = end - 1;
        break;
      }
      index = end;
    }
    this.#from = from;
    this.#at = at;
    return at;
  }
}

/** Whether a closing quote at `at` ends its cell: only blanks, then a comma, a line end or the end. */
function _closesCell(text: string, at: number): boolean {
  let index = at + 1;
  while (text.charCodeAt(index) === _space || text.charCodeAt(index) === _tab) index += 1;
  if (index >= text.length) return true;
  const code = text.charCodeAt(index);
  return code === _comma || code === _newline || code === _return;
}

/** The row's first physical line alone, split by the one-line rule. */
function _oneLineRow(text: string, start: number, line: number): _RawRow {
  const { end, next } = _physicalLineEnd(text, start);
  const lineText = text.slice(start, end);
  return { line, cells: splitCsvRow(lineText), text: lineText, lines: 1, next };
}

/**
 * Reads one row from `start`. A quote that opens a cell (after blanks at most) may hold line
 * breaks, kept as "\n", when the quote that closes it stands before a comma, a line end or the
 * end of the text; a quote opened inside a cell closes at the end of its line. A stray quote,
 * one that never closes or closes inside other text, leaves the row to the one-line rule, so it
 * cannot swallow the rows after it. Plain runs of a cell are copied as slices, not character by
 * character.
 */
function _readRow(text: string, start: number, line: number, closing: _ClosingQuotes): _RawRow {
  const cells: string[] = [];
  let buffer = '';
  let run = start;
  let sawQuote = false;
  let quoted = false;
  let spansLines = false;
  // The closing quote of the quoted cell, once a line break inside it has been checked.
  let closesAt = -1;
  let lines = 1;
  let index = start;
  const length = text.length;
  while (index < length) {
    const code = text.charCodeAt(index);
    if (code === _newline || code === _return) {
      const width = code === _return && text.charCodeAt(index + 1) === _newline ? 2 : 1;
      buffer += text.slice(run, index);
      if (quoted && spansLines) {
        if (closesAt < index) {
          closesAt = closing.after(index);
          if (closesAt < 0 || !_closesCell(text, closesAt)) return _oneLineRow(text, start, line);
        }
        buffer += '\n';
        lines += 1;
        index += width;
        run = index;
        continue;
      }
      cells.push(buffer);
      return { line, cells, text: text.slice(start, index), lines, next: index + width };
    }
    if (code === _quote) {
      buffer += text.slice(run, index);
      if (quoted && text.charCodeAt(index + 1) === _quote) {
        buffer += '"';
        index += 2;
        run = index;
        continue;
      }
      if (!quoted) spansLines = !sawQuote && !/[^ \t]/.test(buffer);
      quoted = !quoted;
      if (!quoted) spansLines = false;
      sawQuote = true;
      index += 1;
      run = index;
      continue;
    }
    if (code === _comma && !quoted) {
      cells.push(buffer + text.slice(run, index));
      buffer = '';
      sawQuote = false;
      spansLines = false;
      index += 1;
      run = index;
      continue;
    }
    index += 1;
  }
  cells.push(buffer + text.slice(run, length));
  return { line, cells, text: text.slice(start), lines, next: length };
}

/** The end of the physical line that starts at `start`, and where the next one starts. */
function _physicalLineEnd(text: string, start: number): { end: number; next: number } {
  for (let index = start; index < text.length; index += 1) {
    const char = text[index];
    if (char === '\n') return { end: index, next: index + 1 };
    if (char === '\r')
      return { end: index, next: text[index + 1] === '\n' ? index + 2 : index + 1 };
  }
  return { end: text.length, next: text.length };
}

/** A row whose every cell is blank is a blank line, such as the rows of commas spreadsheets leave. */
function _isBlankRow(row: _RawRow): boolean {
  return row.cells.every((cell) => trimCsvText(cell) === '');
}

function _answerFrom(cell: string): number | undefined {
  const upper = cell.toUpperCase();
  const letter = _optionLetters.indexOf(upper as (typeof _optionLetters)[number]);
  if (letter >= 0) return letter;
  if (!/^[+-]?\d+$/.test(cell)) return undefined;
  const answer = Number(cell) - 1;
  return answer >= 0 && answer <= 3 ? answer : undefined;
}

function _difficultyFrom(cell: string): number {
  const lower = cell.toLowerCase();
  if (lower === 'easy') return 1;
  if (lower === 'hard') return 3;
  if (!/^[+-]?\d+$/.test(cell)) return 2;
  return Math.min(3, Math.max(1, Number(cell)));
}

type _Columns = Record<string, number>;

function _columnsOf(header: string[]): _Columns {
  const columns: _Columns = {};
  header.forEach((cell, index) => {
    const name = trimCsvText(cell).toLowerCase();
    if (!(name in columns)) columns[name] = index;
  });
  return columns;
}

/** The first required column the header lacks, in the order they are checked. */
function _missingColumn(columns: _Columns): string | undefined {
  return _requiredColumns.find((required) => !(required in columns));
}

function _rowResult(row: _RawRow, columns: _Columns): QuestionCsvRow {
  const cell = (name: string) => {
    const index = columns[name];
    return index === undefined ? '' : trimCsvText(row.cells[index] ?? '');
  };
  const reject = (reason: string): QuestionCsvRow => ({
    kind: 'rejected',
    line: row.line,
    reason,
    text: row.text,
  });
  const course = cell('course');
  if (course === '') return reject('course is empty');
  const question = cell('question');
  if (question === '') return reject('question is empty');
  const options = _optionColumns.map(cell);
  const emptyOption = options.findIndex((option) => option === '');
  if (emptyOption >= 0) return reject(`option ${_optionLetters[emptyOption]} is empty`);
  const answerCell = cell('answer');
  const answer = _answerFrom(answerCell);
  if (answer === undefined) {
    return reject(answerCell === '' ? 'answer is empty' : `answer ${answerCell} is not A–D or 1–4`);
  }
  const topic = cell('topic');
  return {
    kind: 'accepted',
    line: row.line,
    record: {
      course,
      question,
      options: options as unknown as QuestionCsvRecord['options'],
      answer,
      explanation: cell('explanation'),
      difficulty: _difficultyFrom(cell('difficulty')),
      topic: topic === '' ? 'General' : topic,
    },
  };
}

// A header without a required column fails at the first data row: a file with no data row at
// all is first of all a file without questions.
function _checkColumns(columns: _Columns, dataRows: number): void {
  if (dataRows > 0) return;
  const missing = _missingColumn(columns);
  if (missing) throw new CsvFormatException(`Missing required CSV column: ${missing}`);
}

/**
 * Walks the decoded text once: first the header row, then one result per data row in file
 * order. Blank lines, and rows of blank cells, are dropped wherever they stand. Fails with a
 * `CsvFormatException` when no data row follows the header, or for a missing required column
 * (before any data row is given).
 */
export function* readQuestionCsv(text: string): Generator<QuestionCsvRow, void, undefined> {
  const closing = new _ClosingQuotes(text);
  let position = 0;
  let line = 1;
  let columns: _Columns | undefined;
  let dataRows = 0;
  while (position < text.length) {
    const row = _readRow(text, position, line, closing);
    position = row.next;
    line += row.lines;
    if (_isBlankRow(row)) continue;
    if (!columns) {
      columns = _columnsOf(row.cells);
      yield { kind: 'header', line: row.line, text: row.text };
      continue;
    }
    _checkColumns(columns, dataRows);
    dataRows += 1;
    yield _rowResult(row, columns);
  }
  if (!columns || dataRows === 0) throw new CsvFormatException('The CSV has no question rows.');
}

/** "Import failed: " and the failure's text form. */
export function importFailedMessage(error: unknown): string {
  const text =
    error instanceof CsvFormatException || error instanceof CsvEncodingException
      ? error.toString()
      : error instanceof Error
        ? error.message
        : String(error);
  return `Import failed: ${text}`;
}

/** The message after an import: the count with its plural, the file, and the rows skipped. */
export function importCountMessage(count: number, fileName: string, skipped = 0): string {
  const imported = `${count} question${count === 1 ? '' : 's'} imported from ${fileName}.`;
  if (skipped === 0) return imported;
  return `${imported} ${skipped} ${skipped === 1 ? 'row' : 'rows'} skipped.`;
}

/** The header and the skipped rows exactly as written, so the file imports once fixed. */
export function skippedRowsCsv(headerText: string, rows: readonly { text: string }[]): string {
  return [headerText, ...rows.map((row) => row.text)].join('\r\n') + '\r\n';
}
