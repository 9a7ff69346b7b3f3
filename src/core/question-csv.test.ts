/*
 * Exercises the question CSV format from bytes and text to records, rejected rows and user
 * messages. Small helpers drain the reader and keep one kind of result, so a test states only the
 * rows it cares about. Tables cover single cells, line ends and stray quotes; two property tests
 * then compare the reader with the one-line splitter and with a writer that doubles quotes. The
 * last group covers decoding, message wording and the file of skipped rows, which must be readable
 * again as input.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  CsvFormatException,
  decodeQuestionCsv,
  importCountMessage,
  importFailedMessage,
  readQuestionCsv,
  skippedRowsCsv,
  splitCsvRow,
  type QuestionCsvRow,
} from './question-csv';

const header =
  'course,question,optionA,optionB,optionC,optionD,answer,difficulty,topic,explanation';

/**
 * The spread runs the generator to its end, so a failure thrown after some rows were yielded
 * surfaces here and those rows are lost to the caller.
 */
function read(text: string): QuestionCsvRow[] {
  return [...readQuestionCsv(text)];
}

function accepted(text: string) {
  return read(text).flatMap((row) => (row.kind === 'accepted' ? [row.record] : []));
}

function rejected(text: string) {
  return read(text).flatMap((row) =>
    row.kind === 'rejected' ? [{ line: row.line, reason: row.reason, text: row.text }] : [],
  );
}

/**
 * Turns a thrown failure into the message a user would see. The fixed text for success makes an
 * unexpected pass show up as a plain mismatch.
 */
function failure(text: string): string {
  try {
    read(text);
  } catch (error) {
    return importFailedMessage(error);
  }
  return 'no failure';
}

/** One data row with the given answer and difficulty cells. */
function row(answer: string, difficulty = '', topic = 'Waves'): string {
  // Ten cells in the order of `header`. The arguments go in unquoted, so a comma in one of them
  // would shift every later column.
  return `Physics,What is c?,a,b,c,d,${answer},${difficulty},${topic},because`;
}

describe('splitCsvRow', () => {
  // Quotes toggle anywhere in a cell: in `ab"c,d"ef,g` the comma between them is text, which gives
  // `abc,def`. An empty line still gives one empty cell, as the last cell is pushed after the
  // loop.
  it.each([
    ['a,b', ['a', 'b']],
    ['"a,b",c', ['a,b', 'c']],
    ['"say ""hi""",x', ['say "hi"', 'x']],
    ['ab"c,d"ef,g', ['abc,def', 'g']],
    ['a,b,', ['a', 'b', '']],
    ['', ['']],
    ['"open,never closed', ['open,never closed']],
  ])('%j gives %j', (line, cells) => {
    expect(splitCsvRow(line)).toEqual(cells);
  });
});

describe('readQuestionCsv', () => {
  it('reads a row into a record', () => {
    expect(accepted(`${header}\n${row('c', 'hard')}`)).toEqual([
      {
        course: 'Physics',
        question: 'What is c?',
        options: ['a', 'b', 'c', 'd'],
        answer: 2,
        explanation: 'because',
        difficulty: 3,
        topic: 'Waves',
      },
    ]);
  });

  it.each([
    ['c', 2],
    ['C', 2],
    ['3', 2],
    ['+3', 2],
    ['1', 0],
    ['D', 3],
  ])('the answer %j is option %i', (answer, index) => {
    // Letters match in either case. A number is taken 1-based and lowered by one, with a sign
    // allowed: "+3" becomes 3, then index 2.
    expect(accepted(`${header}\n${row(answer)}`)[0]!.answer).toBe(index);
  });

  it.each([
    ['0', 'answer 0 is not A–D or 1–4'],
    ['5', 'answer 5 is not A–D or 1–4'],
    ['E', 'answer E is not A–D or 1–4'],
    ['yes', 'answer yes is not A–D or 1–4'],
    ['', 'answer is empty'],
  ])('the answer %j rejects its row: %s', (answer, reason) => {
    expect(rejected(`${header}\n${row(answer)}`)).toEqual([{ line: 2, reason, text: row(answer) }]);
  });

  it.each([
    ['easy', 1],
    ['EASY', 1],
    ['HARD', 3],
    ['7', 3],
    ['-2', 1],
    ['medium', 2],
    ['2', 2],
    ['', 2],
  ])('the difficulty %j is %i', (difficulty, level) => {
    // Numbers are limited to 1..3, so 7 gives 3 and −2 gives 1. "medium" has no case of its own:
    // any cell that is neither "easy", "hard" nor a whole number falls back to 2.
    expect(accepted(`${header}\n${row('A', difficulty)}`)[0]!.difficulty).toBe(level);
  });

  it('defaults a missing difficulty, topic and explanation column', () => {
    const text = 'course,question,optiona,optionb,optionc,optiond,answer\nBio,Q,a,b,c,d,b';
    expect(accepted(text)[0]).toMatchObject({ difficulty: 2, topic: 'General', explanation: '' });
  });

  it.each([
    ['course is empty', ' ,Q,a,b,c,d,A'],
    ['question is empty', 'Bio,,a,b,c,d,A'],
    ['option C is empty', 'Bio,Q,a,b, ,d,A'],
    ['option D is empty', 'Bio,Q,a,b,c'],
  ])('rejects a row: %s', (reason, line) => {
    // Checks run in column order and stop at the first failure. The row `Bio,Q,a,b,c` lacks both
    // option D and the answer, and only option D is named.
    expect(
      rejected(`course,question,optiona,optionb,optionc,optiond,answer\n${line}`)[0]!.reason,
    ).toBe(reason);
  });

  it.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])('reads %s line ends, a BOM and blank lines anywhere', (_name, end) => {
    // The mark stands on the second line here, so it is trimming the header cell that removes it
    // and lets `course` match. The line of U+3000 and U+0085 counts as blank by the same trimming.
    const text = ['', '\uFEFF' + header, '  ', row('A'), '\u3000\u0085', row('B'), ''].join(end);
    expect(accepted(text).map((record) => record.answer)).toEqual([0, 1]);
  });

  it('numbers rows by their physical line', () => {
    const text = `\n${header}\r\n\r\n${row('Z')}\r${row('A')}\n${row('9')}`;
    expect(rejected(text).map((item) => item.line)).toEqual([4, 6]);
  });

  it('matches header names in any case with blanks around, the first of two wins', () => {
    const text =
      ' COURSE ,Question,OptionA,optionb,OPTIONC,optionD, Answer ,course\nBio,Q,a,b,c,d,A,Chem';
    expect(accepted(text)[0]!.course).toBe('Bio');
  });

  it.each([
    [header, 'Import failed: FormatException: The CSV has no question rows.'],
    [`\n${header}\n \n\r\n`, 'Import failed: FormatException: The CSV has no question rows.'],
    ['', 'Import failed: FormatException: The CSV has no question rows.'],
    [
      'course,question,optiona,optionb,optionc,optiond\nBio,Q,a,b,c,d',
      'Import failed: FormatException: Missing required CSV column: answer',
    ],
    [
      'course,question,option a,optionb,optionc,optiond,answer\nBio,Q,a,b,c,d,A',
      'Import failed: FormatException: Missing required CSV column: optiona',
    ],
  ])('fails on %j', (text, message) => {
    expect(failure(text)).toBe(message);
  });

  it('gives no data row before a missing column fails', () => {
    const rows = readQuestionCsv('course,question\nBio,Q');
    // The header is yielded before its columns are checked. The check waits for the first data
    // row, so the failure comes with the second `next()`.
    expect(rows.next().value).toMatchObject({ kind: 'header' });
    expect(() => rows.next()).toThrow(CsvFormatException);
  });

  it('names a file without data rows before a missing column', () => {
    expect(failure('course,question\n\n')).toBe(
      'Import failed: FormatException: The CSV has no question rows.',
    );
  });

  it('reads a short row as empty cells and a quoted comma as text', () => {
    const text = `${header}\n"Bio, advanced",Q,"a,1",b,c,d,A`;
    // The row has seven cells under ten columns; cells past its end read as empty, and an empty
    // topic becomes "General".
    expect(accepted(text)[0]).toMatchObject({ course: 'Bio, advanced', topic: 'General' });
    expect(accepted(text)[0]!.options[0]).toBe('a,1');
  });

  it('keeps line breaks inside a cell whose quote opens it, CRLF as LF', () => {
    const text = `${header}\r\nBio,Q,a,b,c,d,A,1,Cells,"first line\r\nsecond ""line"""\r\n${row('B')}`;
    const records = accepted(text);
    expect(records.map((record) => record.explanation)).toEqual([
      'first line\nsecond "line"',
      'because',
    ]);
    expect(read(text).map((item) => item.line)).toEqual([1, 2, 4]);
  });

  it('closes a quote opened inside a cell at the end of its line', () => {
    // Text stands before this quote in its cell, so it may not hold line breaks: the line end
    // closes it and the quote itself is dropped, giving "Topic".
    const text = `${header}\nBio,Q,a,b,c,d,A,1,To"pic\n${row('B')}`;
    expect(accepted(text).map((record) => record.topic)).toEqual(['Topic', 'Waves']);
  });

  /** Each result as kind, line and the cell that shows what was read. */
  function outline(text: string): string[] {
    return read(text).map((item) =>
      item.kind === 'accepted'
        ? `accepted:${item.line}:${item.record.explanation}`
        : item.kind === 'rejected'
          ? `rejected:${item.line}:${item.reason}`
          : `header:${item.line}`,
    );
  }

  it.each([
    [
      'a stray quote in the last cell reads by the one-line rule; a quoted cell two lines on is its own',
      [
        header,
        'Bio,Q1,a,b,c,d,A,1,T,"Unclosed explanation',
        'Bio,Q2,a,b,c,d,B,1,T,plain',
        'Bio,Q3,a,b,c,d,C,1,T,"quoted, with a comma"',
      ],
      [
        'header:1',
        'accepted:2:Unclosed explanation',
        'accepted:3:plain',
        'accepted:4:quoted, with a comma',
      ],
    ],
    [
      'a stray quote in a middle cell with quoted cells after it rejects only its own row',
      [
        header,
        'Bio,"Unclosed question,a,b,c,d,A,1,T,x',
        'Bio,"Q2, quoted",a,b,c,d,B,1,"T",y',
        'Bio,Q3,"a",b,c,d,C,1,T,z',
      ],
      ['header:1', 'rejected:2:option A is empty', 'accepted:3:y', 'accepted:4:z'],
    ],
    [
      'a quoted explanation over three lines is one cell',
      [header, 'Bio,Q1,a,b,c,d,A,1,T,"first line', 'second, line', 'third ""line"""', row('B')],
      ['header:1', 'accepted:2:first line\nsecond, line\nthird "line"', 'accepted:5:because'],
    ],
    [
      'a quoted cell over lines may close before blanks and a comma',
      [header, 'Bio,Q1,a,b,c,d,A,1,"two', 'lines"  ,why'],
      ['header:1', 'accepted:2:why'],
    ],
    [
      'rows of commas before the header, between rows and at the end are blank lines',
      [',,,', header, row('A'), ',,,,,,,,,', ' , ,"", ', row('B'), ',,,,,,,,,', ',,,,,,,,,'],
      ['header:2', 'accepted:3:because', 'accepted:6:because'],
    ],
    [
      'an unterminated quote at the end reads by the one-line rule',
      [header, row('A'), 'Bio,Q2,a,b,c,d,B,1,T,"never closed', ''],
      ['header:1', 'accepted:2:because', 'accepted:3:never closed'],
    ],
    [
      'an unterminated quote in a middle cell at the end is reported on its line',
      [header, row('A'), 'Bio,"never closed,a,b,c,d,B', ''],
      ['header:1', 'accepted:2:because', 'rejected:3:option A is empty'],
    ],
  ])('%s', (_label, lines, expected) => {
    // The expected cells hold "\n" for both line ends, since the reader stores any line break
    // inside a cell that way.
    for (const end of ['\n', '\r\n']) {
      expect(outline(lines.join(end))).toEqual(expected);
    }
  });

  it('keeps only the stray row itself for the file of skipped rows', () => {
    const text = [header, 'Bio,"Unclosed question,a,b,c,d,A', row('B'), 'Bio,"never closed', ''];
    // The row between the two is accepted, which shows that neither stray quote took in its
    // neighbour. The kept text leaves out the row's line end, and the writer adds CRLF after each.
    const bad = rejected(text.join('\r\n'));
    expect(bad.map((item) => item.text)).toEqual([
      'Bio,"Unclosed question,a,b,c,d,A',
      'Bio,"never closed',
    ]);
    expect(skippedRowsCsv(header, bad)).toBe(
      `${header}\r\nBio,"Unclosed question,a,b,c,d,A\r\nBio,"never closed\r\n`,
    );
  });

  it.each([
    [
      // As a spreadsheet saves "CSV UTF-8": a byte-order mark, CRLF between rows, LF inside a
      // quoted cell, quotes only where needed, and the empty rows of a formatted range.
      'a spreadsheet export',
      '\uFEFFcourse,question,optionA,optionB,optionC,optionD,answer,difficulty,topic,explanation\r\n' +
        'Biology,"Which organelle makes ATP?",Nucleus,Mitochondrion,Ribosome,Golgi,B,2,Cells,"Cellular respiration\nhappens there."\r\n' +
        'Biology,"What does ""osmosis"" move?",Water,Salt,Sugar,Protein,A,1,Cells,\r\n' +
        ',,,,,,,,,\r\n,,,,,,,,,\r\n',
      [
        ['Which organelle makes ATP?', 'Cellular respiration\nhappens there.'],
        ['What does "osmosis" move?', ''],
      ],
    ],
    [
      'a hand-written file',
      'course, question, optionA, optionB, optionC, optionD, answer\n' +
        'Physics, What is c?, light, sound, heat, mass, a\n\n' +
        'Physics, "Is g, near the ground, about 9.8?", yes, no, maybe, never, 1\n',
      [
        ['What is c?', ''],
        ['Is g, near the ground, about 9.8?', ''],
      ],
    ],
  ])('imports %s with nothing reported', (_label, text, questions) => {
    expect(rejected(text)).toEqual([]);
    // Cells are trimmed, so the blanks after commas in the second file vanish, and a quote after
    // such a blank still opens its cell.
    expect(accepted(text).map((record) => [record.question, record.explanation])).toEqual(
      questions,
    );
  });

  it('reads rows without line breaks exactly as the one-line splitter does', () => {
    const cell = fc.stringMatching(/^[a-z ,"]{0,6}$/);
    fc.assert(
      fc.property(fc.array(cell, { minLength: 7, maxLength: 9 }), (cells) => {
        const line = cells.join(',');
        fc.pre(!line.includes('\n'));
        const text = `course,question,optiona,optionb,optionc,optiond,answer\n${line}`;
        // Generated cells may hold commas and quotes themselves, so the number of cells after
        // splitting can differ from the number generated. The splitter's result is therefore the
        // reference, not `cells`.
        const expected = splitCsvRow(line);
        // A row of blank cells is dropped as a blank line, which leaves the header without data
        // rows.
        if (expected.every((cell) => cell.trim() === '')) {
          expect(() => [...readQuestionCsv(text)]).toThrow('The CSV has no question rows.');
          return;
        }
        const rows = [...readQuestionCsv(text)];
        const last = rows.at(-1)!;
        if (last.kind === 'accepted') {
          // The splitter keeps blanks and the reader trims them, so the expected cells are trimmed
          // before comparing. Cells 2 to 5 are the four options.
          expect(last.record.course).toBe(expected[0]!.trim());
          expect(last.record.options).toEqual(expected.slice(2, 6).map((value) => value.trim()));
        } else {
          expect(last.kind).toBe('rejected');
        }
      }),
    );
  });

  it('reads back any cells written by a quote-doubling writer', () => {
    // CR occurs only as part of CRLF, so replacing CRLF is the only line-end change the expected
    // text needs.
    const text = fc.string({ unit: fc.constantFrom('a', 'é', ',', '"', '\n', '\r\n', ' x', '😀') });
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: 4 }), (explanations) => {
        // Doubling keeps runs inside the text even, so the added closing quote makes the last run
        // odd: `a"` is written as `"a"""`, where two quotes give one and the third closes.
        const quote = (value: string) => `"${value.replaceAll('"', '""')}"`;
        // The explanation is the last column, so its closing quote stands before a line break or
        // the end of the text, as a cell over several lines requires.
        const body = explanations.map((value) => `Bio,Q,a,b,c,d,A,1,T,${quote(value)}`).join('\n');
        const records = accepted(`${header}\n${body}`);
        expect(records.map((record) => record.explanation)).toEqual(
          explanations.map((value) =>
            value.replaceAll('\r\n', '\n').replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, ''),
          ),
        );
      }),
    );
  });
});

describe('question CSV decoding and messages', () => {
  it('refuses malformed UTF-8 before anything is read', () => {
    expect(() => decodeQuestionCsv(new Uint8Array([0x63, 0xff, 0x0a]))).toThrowError(
      'The file is not valid UTF-8 text. Save it as CSV UTF-8 and import it again.',
    );
    let message = '';
    try {
      // 0xC3 starts a two-byte sequence that never ends. The strict decoder must refuse a cut-off
      // character as it refuses the invalid byte 0xFF above.
      decodeQuestionCsv(new Uint8Array([0xc3]));
    } catch (error) {
      message = importFailedMessage(error);
    }
    // Unlike a failure of the file's shape, this one has no "FormatException: " before its
    // message.
    expect(message).toBe(
      'Import failed: The file is not valid UTF-8 text. Save it as CSV UTF-8 and import it again.',
    );
  });

  it.each([
    [1, 0, '1 question imported from q.csv.'],
    [0, 0, '0 questions imported from q.csv.'],
    [2, 1, '2 questions imported from q.csv. 1 row skipped.'],
    [5, 3, '5 questions imported from q.csv. 3 rows skipped.'],
  ])('%i imported and %i skipped read %j', (count, skipped, message) => {
    expect(importCountMessage(count, 'q.csv', skipped)).toBe(message);
  });

  it('writes the skipped rows under the header so they import once fixed', () => {
    const text = `${header}\n${row('E')}\n${row('A')}\n"x,y",Q,a,b,c,d,9`;
    const bad = rejected(text);
    // Rows E and 9 were skipped, and each replacement mends one of them. The quotes around `x,y`
    // must survive the writing, or the comma would shift that row's columns and it would be
    // rejected again.
    const again = skippedRowsCsv(header, bad).replace(',E,', ',A,').replace(',9', ',B');
    expect(accepted(again)).toHaveLength(2);
  });
});
