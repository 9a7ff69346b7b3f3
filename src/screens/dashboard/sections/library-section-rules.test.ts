/*
 * Checks the Library page's plain rules: search, collection cards, upload age, file-type tiles,
 * the continue bar and the focus panels. Most cases are tables of inputs and exact texts, so a
 * changed wording fails here as well as a changed calculation. Search gets two more tests because
 * it caches text per lecture object while lectures can be edited: one renames a lecture between
 * searches, the other compares the cached search with an uncached filter on random data. Time is
 * passed in, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { lecture } from './section-fixtures';
import {
  continueBarValue,
  continueSourceTexts,
  lectureMatches,
  libraryCollections,
  libraryFocusPanel,
  lockedFileType,
  lockedRelativeDate,
  recentSourceSubtitle,
} from './library-section-rules';

/**
 * The fields overlap on purpose. ' PHYS ' finds the first by its course and the third by its file
 * name, while 'optics phys' matches only across the join of title and course, "waves and optics
 * physics week3.pdf".
 */
const physics = lecture('Waves and optics', { courseName: 'Physics', fileName: 'week3.pdf' });
const biology = lecture('Cell division', { courseName: 'Biology', fileName: 'mitosis-notes.pdf' });
const chemistry = lecture('Bonds', { courseName: 'Chemistry', fileName: 'PHYSICAL-chem.pdf' });
const lectures = [physics, biology, chemistry];

describe('lecture matches', () => {
  it.each([
    ['', [physics, biology, chemistry]],
    ['   ', [physics, biology, chemistry]],
    [' PHYS ', [physics, chemistry]],
    ['optics phys', [physics]],
    ['division biology mitosis', [biology]],
    ['MITOSIS-NOTES.PDF', [biology]],
    ['quantum', []],
  ])('query %j finds the matching lectures in the given order', (query, expected) => {
    expect(lectureMatches(lectures, query)).toEqual(expected);
  });

  // The first search stores the lower-cased text for this object. The rename changes the same
  // object, so a cache that did not compare the fields would go on finding 'old'.
  it('a renamed lecture is searched by its new title', () => {
    const renamed = lecture('Old title', { courseName: 'History', fileName: 'week1.pdf' });
    expect(lectureMatches([renamed], 'old')).toEqual([renamed]);
    renamed.title = 'New title';
    expect(lectureMatches([renamed], 'old')).toEqual([]);
    expect(lectureMatches([renamed], 'new title history')).toEqual([renamed]);
  });

  it('equals the plain join, lower-case and includes filter for any lectures and query', () => {
    // A tiny alphabet makes chance matches frequent. 'İ' is there because lower-casing turns it
    // into two code points, so lengths can change between the fields and the searched text.
    const text = fc.string({
      unit: fc.constantFrom('a', 'B', ' ', 'é', 'İ', '\u00DF', 'x'),
      maxLength: 8,
    });
    fc.assert(
      fc.property(
        fc.array(fc.record({ title: text, courseName: text, fileName: text }), { maxLength: 6 }),
        text,
        fc.nat(3),
        (records, query, renames) => {
          const all = records.map((fields) => lecture('', fields));
          // The result is dropped; the call is there to fill the cache before the edits below. A
          // blank query returns early and caches nothing.
          lectureMatches(all, query);
          // Edits at most three lectures from the front and leaves the others alone, so stale and
          // still valid cache entries meet in one search.
          for (let i = 0; i < Math.min(renames, all.length); i++) all[i]!.courseName += 'B';
          const needle = query.trim().toLowerCase();
          // The reference needs no special case for a blank query, since every string includes the
          // empty string.
          const plain = all.filter((l) =>
            [l.title, l.courseName, l.fileName].join(' ').toLowerCase().includes(needle),
          );
          expect(lectureMatches(all, query)).toEqual(plain);
        },
      ),
    );
  });
});

describe('collections', () => {
  // Every title is the same 'L', which leaves the course name as the one thing that can shape the
  // cards.
  const named = (...names: string[]) => names.map((courseName) => lecture('L', { courseName }));

  it.each([
    [
      'Bio, Chem, Bio, Chem, Math',
      named('Bio', 'Chem', 'Bio', 'Chem', 'Math'),
      [
        ['Bio', '2 items', 'lectureLibrary'],
        ['Chem', '2 items', 'lectureLibrary'],
        ['Study Notes', '4 items', 'notes'],
      ],
    ],
    [
      'Math, Bio, Bio: the larger course first',
      named('Math', 'Bio', 'Bio'),
      [
        ['Bio', '2 items', 'lectureLibrary'],
        ['Math', '1 items', 'lectureLibrary'],
        ['Study Notes', '4 items', 'notes'],
      ],
    ],
    [
      'one course, names trimmed',
      named(' Bio', 'Bio '),
      [
        ['Bio', '2 items', 'lectureLibrary'],
        ['Study Notes', '4 items', 'notes'],
        ['Saved Items', '1 items', 'saved'],
      ],
    ],
    [
      'a blank course name is not counted',
      named('  ', ''),
      [
        ['Study Notes', '4 items', 'notes'],
        ['Saved Items', '1 items', 'saved'],
      ],
    ],
    [
      'no lecture',
      [],
      [
        ['Study Notes', '4 items', 'notes'],
        ['Saved Items', '1 items', 'saved'],
      ],
    ],
  ])('%s', (_case, all, expected) => {
    // Called with 4 notes and 1 saved item. The list stops at three cards, so two courses push
    // Saved Items out, while one course or none leaves room for it. In the first row Math, with
    // one lecture, loses to Bio and Chem, whose tie keeps the order of first appearance.
    expect(libraryCollections(all, 4, 1).map((e) => [e.title, e.value, e.opens])).toEqual(expected);
  });
});

describe('upload age', () => {
  // The month counts from zero, so 2 is March. Ages are differences in milliseconds, so the time
  // zone of the machine does not alter them.
  const now = new Date(2026, 2, 29, 12, 0, 0);
  const before = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  it.each([
    ['30 s', before(30 * s), '1m ago'],
    ['59 min 59 s', before(59 * m + 59 * s), '59m ago'],
    ['60 min', before(60 * m), '1h ago'],
    ['23 h 59 min', before(23 * h + 59 * m), '23h ago'],
    ['24 h', before(24 * h), 'Yesterday'],
    ['47 h', before(47 * h), 'Yesterday'],
    ['48 h', before(48 * h), '2d ago'],
    ['10 days', before(240 * h), '10d ago'],
    ['a future date', before(-5 * h), '1m ago'],
  ])('%s ago reads %s', (_case, uploadedAt, text) => {
    // Each step cuts down and does not round: 59 min 59 s stays 59 minutes, and 47 h is one full
    // day, hence 'Yesterday', whatever the calendar says. The future date gives -300 minutes,
    // which is raised to 1.
    expect(lockedRelativeDate(uploadedAt, now)).toBe(text);
  });
});

describe('file type tile', () => {
  it.each([
    ['pdf ', 'PDF', 'pdf', '#E53935'],
    ['Docx', 'DOCX', 'document', '#2563EB'],
    ['doc', 'DOC', 'document', '#2563EB'],
    ['PPT', 'PPT', 'slides', '#F97316'],
    [' pptx', 'PPTX', 'slides', '#F97316'],
    ['', '', 'file', '#5B2EFF'],
    ['epub', 'EPUB', 'file', '#5B2EFF'],
  ])('type %j gives %j', (fileType, label, kind, color) => {
    // Trimming and upper-casing come before the choice, so 'pdf ' and ' pptx' are recognised. A
    // blank type keeps an empty label here.
    expect(lockedFileType(fileType)).toEqual({ label, kind, color });
  });

  it.each([
    ['', 0, 'FILE · Study source'],
    ['DOCX', 1250, 'DOCX · 1250 words'],
  ])('a recent row of type %j with %i words says %j', (fileType, wordCount, text) => {
    // The word 'FILE' for a blank type is added by the subtitle, not by the tile, and a word count
    // below 1 is replaced by 'Study source'.
    expect(recentSourceSubtitle({ fileType, wordCount })).toBe(text);
  });
});

describe('continue source', () => {
  it.each([
    ['no lecture', undefined, 0, 'Upload your first lecture', 'Build an AI-ready study library'],
    [
      'text',
      lecture('Optics', { courseName: 'Physics', extractedText: 'Light', readingMinutes: 12 }),
      0.66,
      'Optics',
      'Physics · 12 min left',
    ],
    [
      'blank text',
      lecture('Optics', { courseName: ' ', extractedText: '   \n ', readingMinutes: 0 }),
      0.24,
      'Optics',
      'Lecture · Ready to continue',
    ],
  ])('%s', (_case, given, bar, title, subtitle) => {
    // The bar and the subtitle look at different fields: the bar asks whether any text is left
    // after trimming, the subtitle whether there is at least one reading minute. Text of only
    // spaces and line breaks therefore gives 0.24.
    expect(continueBarValue(given)).toBe(bar);
    expect(continueSourceTexts(given)).toEqual({ title, subtitle });
  });
});

describe('focus panels', () => {
  // Four different numbers, so a message that used the wrong count would fail.
  const counts = { lectures: 7, notes: 3, saved: 2, questions: 40 };
  it.each([
    ['Notes', 'Notes', '3 study notes kept in one organized workspace.', 'Open Notes', 'notes'],
    ['Saved', 'Saved', '2 highlights, references and revision reminders.', 'Open Saved', 'saved'],
    [
      'Collections',
      'Collections',
      '7 lectures, 3 notes and 40 questions.',
      'View all sources',
      'lectureLibrary',
    ],
  ])('%s', (filter, title, message, actionLabel, opens) => {
    // 'Collections' has no branch of its own in the rule; it is what remains after Notes and
    // Saved, and the one panel here that leads to the lecture library.
    expect(libraryFocusPanel(filter, counts)).toEqual({ title, message, actionLabel, opens });
  });
});
