// Records what topic detection makes of a fixed set of varied texts (the benchmark's lectures
// and hostile inputs, extracted PDF text, the text fixture, seeded random texts) as short
// SHA-256 digests in test/fixtures/topic-golden. Run: npx tsx scripts/make-topic-golden.ts
// It is run again only when a change of results is intended; speed work must never need it.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import fc from 'fast-check';
import { hostileInputs, lectureText } from '../bench/topic-detection.bench';
import { NodePdfTextExtractor } from '../src/platform/pdf/node-pdf-text-extractor';
import { TopicDetectionService } from '../src/services/topic-detection-service';
import { detectSections } from '../src/services/topic-detection/sections';
import { makeGeneratedLecturePdf } from './make-pdf-fixtures';

/**
 * Resolved from this module's own location, one directory up, so the paths built on it hold
 * whatever directory the command is started from.
 */
const _root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const goldenFile = join(_root, 'test', 'fixtures', 'topic-golden', 'golden.json');

export interface GoldenCase {
  readonly name: string;
  readonly text: string;
}

/** The recorded results of one case; every field but `name` and `topicCount` is a digest. */
export interface GoldenRecord {
  readonly name: string;
  /**
   * Digest of the input text itself. It tells the two kinds of difference apart: if this changes,
   * the case's text changed; if only `topics` or `stages` changes, detection gave another result
   * for the same text.
   */
  readonly input: string;
  readonly topicCount: number;
  /** Titles, contents, orders, word counts and lecture identifiers of the topics. */
  readonly topics: string;
  /** Every intermediate stage: cleaned text, lines, outline, noise, headings, raw sections. */
  readonly stages: string;
}

/** The first 16 hex digits of the SHA-256 of the JSON of a value. */
export function digest(value: unknown): string {
  // JSON fixes what counts as equal: the order of array items and of object keys matters, and a
  // Map or Set would serialise as `{}` whatever it holds, so callers pass plain arrays and
  // objects.
  return createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 16);
}

/**
 * Runs detection on the same text twice: `detectSections` supplies the intermediate stages and
 * `detectTopics` the final topics. The lecture identifier is a constant because `lectureId` goes
 * into the digest.
 */
export function goldenRecordOf({ name, text }: GoldenCase): GoldenRecord {
  const trace = detectSections(text);
  const topics = TopicDetectionService.detectTopics('golden', text).map((topic) => [
    topic.lectureId,
    topic.order,
    topic.title,
    topic.content,
    topic.wordCount,
  ]);
  // Key order and tuple order are part of the digest, so rearranging them changes every record.
  // The noise entries are sorted to keep their iteration order out of the result, and the body is
  // represented only by its length.
  const stages = {
    cleanedText: trace.cleanedText,
    lines: trace.lines.map((line) => [line.text, line.startsBlock]),
    outline: trace.outline,
    body: trace.body.length,
    noise: [...trace.noise].sort(),
    headings: trace.headings,
    rawSections: trace.rawSections,
    sections: trace.sections,
  };
  return {
    name,
    input: digest(text),
    topicCount: topics.length,
    topics: digest(topics),
    stages: digest(stages),
  };
}

// Seeded random texts, line by line, from the kinds of line that topic detection tells apart.

const _titles = [
  'Heat Engines',
  'Ideal Gas Mixtures',
  'Entropy and Disorder',
  'Heat Transfer',
  'Principles of Heat Transfer',
  'Kinematics of Particles',
  'Data Types',
  'Newton Laws of Motion',
  'Boundary Layers and Flow',
  'Steady Flow Devices',
  'Thermal Analysis',
  'Introduction',
  'Summary',
  'Methods',
  'Overview',
  'Conclusion',
  'Research Methods',
  'Role of CPU Caches',
];
const _words =
  'energy heat transfer system state pressure volume entropy process cycle engine work mass flow rate model value phase fluid gas law first second loss friction layer data types motion particles'.split(
    ' ',
  );
const _verbs = ['is', 'are', 'can', 'will', 'has', 'shows', 'must'];

/**
 * With a fixed seed, the draw depends on the pools as well: adding, removing or reordering a
 * title, word or verb can change the random texts, and with them their `input` digests.
 */
const _title = fc.constantFrom(..._titles);
const _word = fc.constantFrom(..._words);
const _wordsOf = (min: number, max: number) =>
  fc.array(_word, { minLength: min, maxLength: max }).map((words) => words.join(' '));

/**
 * Builds a capitalised sentence with a verb inside and varied endings, such as "Heat flow is
 * energy ,". Some endings are not a full stop, so a sentence cannot be told by its punctuation
 * alone.
 */
const _sentence = fc
  .tuple(
    _wordsOf(1, 4),
    fc.constantFrom(..._verbs),
    _wordsOf(1, 12),
    fc.constantFrom('.', '', '?', '."', ' ,'),
  )
  .map(
    ([head, verb, tail, end]) =>
      `${head.charAt(0).toUpperCase()}${head.slice(1)} ${verb} ${tail}${end}`,
  );

const _lowerProse = fc
  .tuple(_wordsOf(2, 9), fc.constantFrom('.', ''))
  .map(([words, end]) => `${words}${end}`);

const _headingLike = fc
  .tuple(
    _title,
    fc.constantFrom('plain', 'upper', 'lower', 'colon', 'leader', 'page', 'repeat', 'label'),
    fc.integer({ min: 1, max: 12 }),
  )
  .map(([title, form, n]) => {
    // "plain" has no case of its own and takes the default. The number `n` is used only by the
    // leader, page and label forms.
    switch (form) {
      case 'upper':
        return title.toUpperCase();
      case 'lower':
        return title.toLowerCase();
      case 'colon':
        return `${title}:`;
      case 'leader':
        // For `n` = 4 this gives five dots and page 12; the smallest `n`, 1, still gives two dots.
        return `${title} ${'.'.repeat(n + 1)} ${n * 3}`;
      case 'page':
        return `${title} ${n}`;
      case 'repeat':
        return `${title} ${title}`;
      case 'label':
        // The remainder stays within 0 to 3, so the lookup always finds a label: `n` = 4 gives
        // "Chapter 4: …" and `n` = 5 gives "Part 5: …".
        return `${['Chapter', 'Part', 'Unit', 'Section'][n % 4]!} ${n}: ${title}`;
      default:
        return title;
    }
  });

const _numbered = fc
  .tuple(
    fc.integer({ min: 1, max: 9 }),
    fc.option(fc.integer({ min: 1, max: 6 }), { nil: undefined }),
    fc.constantFrom('', '.', ')', '-'),
    fc.oneof(_title, _wordsOf(1, 6), _sentence),
    fc.option(_sentence, { nil: undefined }),
  )
  .map(([major, minor, mark, title, body]) => {
    // The mark is used only without a minor number: 3 with ")" becomes "3)", while 3 and 2 become
    // "3.2" whatever the mark.
    const number = minor === undefined ? `${major}${mark}` : `${major}.${minor}`;
    // A body follows on the same line, which imitates a heading run together with its prose.
    return `${number} ${title}${body === undefined ? '' : ` ${body}`}`;
  });

const _outlineBlock = fc
  .tuple(
    fc.constantFrom('Contents', 'Table of Contents', 'Course Outline', 'SYLLABUS', ''),
    fc.array(fc.tuple(_title, fc.constantFrom('numbered', 'leader', 'plain', 'roman')), {
      minLength: 2,
      maxLength: 8,
    }),
  )
  .map(([heading, entries]) => {
    const lines: string[] = heading === '' ? [] : [heading];
    // The form is drawn for each entry, so one block can mix styles. The third entry (`k` = 2) may
    // read "3. Title", "Title ........ 4", "III. Title" or just the title. At most eight entries
    // are drawn, which the eight Roman numerals cover.
    entries.forEach(([title, form], k) => {
      if (form === 'numbered') lines.push(`${k + 1}. ${title}`);
      else if (form === 'leader') lines.push(`${title} ${'.'.repeat(8)} ${k + 2}`);
      else if (form === 'roman')
        lines.push(`${['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII'][k]!}. ${title}`);
      else lines.push(title);
    });
    return lines.join('\n');
  });

const _bullet = fc
  .tuple(
    fc.constantFrom('• ', '- ', '-', '● ', 'a) ', 'b. ', '◦ '),
    fc.oneof(_wordsOf(1, 6), _sentence),
  )
  .map(([mark, text]) => `${mark}${text}`);

/**
 * An entry listed twice is drawn twice as often. Several entries contain line breaks, so one draw
 * can span several lines of the text.
 */
const _noise = fc.constantFrom(
  'Page 3 of 10',
  '17',
  '7/30',
  'All rights reserved 2024',
  'Confidential material',
  'Copyright University Press',
  'Thermodynamics Lecture Notes',
  'Thermodynamics Lecture Notes',
  'F',
  '= m a',
  'x = 3',
  'a + b - c',
  'E\nn\nd\ns',
  'S U M M A R Y',
  'T H E O R Y of heat',
  'Figure 3 Block diagram of the controller',
  'Table 2 Values',
  '(A12)',
  '[7]',
  '',
  '',
  '\f',
  'infor-\nmation is stored in the layer',
  'well-\nKnown results',
  'There are 3 types of bonds in chemistry.',
  'Introduction This lecture presents the main ideas of control.',
  'Thermal Systems Summary The main results are listed below.',
  '2.1 Data Types In programming a type names a set of values.',
  '1. Introduction this lecture covers circuits',
  'II. Heat Engines In practice engines lose energy to friction.',
  'Research Methods are discussed here in detail today.',
  'We now study heat transfer in the boundary layers of the flow.',
  'Kinematics of particles moving in a plane',
  'Principles of\nHeat Transfer',
  'THERMAL\nANALYSIS',
  '\tTabbed\u00a0line\u00ad with\u200b noise  and  spaces\r',
);

/**
 * The weights add up to 20, so a sentence is drawn about 6 times in 20 and an outline block once
 * in 20.
 */
const _line = fc.oneof(
  { arbitrary: _sentence, weight: 6 },
  { arbitrary: _lowerProse, weight: 2 },
  { arbitrary: _headingLike, weight: 3 },
  { arbitrary: _numbered, weight: 3 },
  { arbitrary: _outlineBlock, weight: 1 },
  { arbitrary: _bullet, weight: 2 },
  { arbitrary: _noise, weight: 3 },
);

/** A random text of up to `maxLines` lines, some joined on one line as flattened PDF text. */
export function randomLectureText(maxLines: number): fc.Arbitrary<string> {
  // `maxLines` limits the pieces drawn and must be at least 1. An outline block is one piece but
  // can hold nine lines. A separator follows each piece, the last included; the single space, one
  // choice in seven, is what joins two pieces on one line.
  return fc
    .array(fc.tuple(_line, fc.constantFrom('\n', '\n', '\n', '\n\n', ' ', '\r\n', '\n\n\n')), {
      minLength: 1,
      maxLength: maxLines,
    })
    .map((pieces) => pieces.map(([line, separator]) => `${line}${separator}`).join(''));
}

/** The texts whose results are recorded, in a fixed order; the same on every run. */
export function goldenCases(): GoldenCase[] {
  const cases: GoldenCase[] = [
    { name: 'bench lecture x1', text: lectureText(2_500_000, 1) },
    { name: 'bench lecture 300k, seed 2', text: lectureText(300_000, 2) },
    { name: 'bench lecture 60k, seed 3', text: lectureText(60_000, 3) },
    ...hostileInputs().map(([label, text]) => ({ name: `hostile: ${label}`, text })),
    {
      name: 'fixture thermodynamics-lecture.txt',
      text: readFileSync(
        join(_root, 'test', 'fixtures', 'text', 'thermodynamics-lecture.txt'),
        'utf8',
      ),
    },
  ];
  // The fixed seed makes fast-check draw the same 400 texts on each run, and the index names them
  // "random short 0" to "random short 399".
  fc.sample(randomLectureText(40), { seed: 20_240_115, numRuns: 400 }).forEach((text, k) =>
    cases.push({ name: `random short ${k}`, text }),
  );
  // Fewer but longer texts, with a seed of their own.
  fc.sample(randomLectureText(400), { seed: 20_240_116, numRuns: 40 }).forEach((text, k) =>
    cases.push({ name: `random long ${k}`, text }),
  );
  return cases;
}

/** Text extracted from generated lecture PDFs, as the upload pipeline sees it. */
export async function pdfGoldenCases(): Promise<GoldenCase[]> {
  const extractor = new NodePdfTextExtractor();
  const cases: GoldenCase[] = [];
  for (const pages of [12, 40]) {
    const bytes = await makeGeneratedLecturePdf(pages);
    cases.push({ name: `extracted PDF, ${pages} pages`, text: await extractor.extractText(bytes) });
  }
  const lecture = readFileSync(join(_root, 'test', 'fixtures', 'pdf', 'lecture.pdf'));
  // Copies Node's Buffer into a plain `Uint8Array` before it reaches the extractor.
  cases.push({
    name: 'extracted PDF fixture lecture.pdf',
    text: await extractor.extractText(new Uint8Array(lecture)),
  });
  return cases;
}

/**
 * Records keep the order of the cases, with the PDF ones last. A single case that throws rejects
 * the whole call, so no partial list is returned.
 */
export async function allGoldenRecords(): Promise<GoldenRecord[]> {
  return [...goldenCases(), ...(await pdfGoldenCases())].map(goldenRecordOf);
}

// True only when this module is the script being run, so importing its exports does not rewrite
// the golden file. The first check is needed because `pathToFileURL` throws on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // All records are computed before the file is touched, so a failure in detection leaves the
  // previous one as it was.
  const records = await allGoldenRecords();
  mkdirSync(dirname(goldenFile), { recursive: true });
  writeFileSync(goldenFile, `${JSON.stringify({ records }, null, 1)}\n`);
  console.log(`${records.length} records written to ${goldenFile}`);
}
