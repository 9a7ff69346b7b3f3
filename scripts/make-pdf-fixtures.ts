// Makes the lecture pipeline's PDF fixtures in test/fixtures/pdf (a lecture with contents page,
// numbered headings and bullets; scanned pages; encrypted ones; a damaged one), its benchmark's
// large lectures and a textbook-like lecture for the browser tests (written on demand, never
// committed), the same bytes on every run. Run: npx tsx scripts/make-pdf-fixtures.ts
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import type { PDFFont, PDFPage } from 'pdf-lib';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFString,
  rgb,
  StandardFonts,
} from 'pdf-lib';
import { seededRandom } from './seeded-random';

/**
 * Width and height in PDF points. The origin is at the bottom left, so the layout starts at a high
 * y and subtracts as it moves down the page.
 */
const _pageSize: [number, number] = [595, 842];
const _margin = 56;
const _bodySize = 11;
const _lineHeight = 15;
const _fixedDate = new Date(Date.UTC(2024, 0, 15, 9, 0, 0));

/** One section of a lecture: a numbered heading, then paragraphs and bullet lists. */
export interface LectureSection {
  readonly title: string;
  /**
   * A string is a paragraph; an inner array is a bullet list with one bullet for each of its
   * strings.
   */
  readonly blocks: readonly (string | readonly string[])[];
}

/** The small lecture of the tests: its contents page lists these sections. */
export const sampleLectureSections: readonly LectureSection[] = [
  {
    title: 'Energy and Systems',
    blocks: [
      'Thermodynamics studies how energy moves between a system and its surroundings. A system ' +
        'is the part of the world we choose to analyse, and everything outside its boundary is ' +
        'the surroundings. The boundary may be real or imagined, fixed or moving.',
      [
        'A closed system exchanges energy but not mass with its surroundings.',
        'An open system lets both mass and energy cross its boundary.',
        'An isolated system exchanges neither mass nor energy.',
      ],
      'Energy appears as heat, as work and as the internal energy stored in the matter of the ' +
        'system. Only heat and work cross the boundary; internal energy belongs to the state.',
    ],
  },
  {
    title: 'The First Law',
    blocks: [
      'The first law states that energy is conserved. The change in internal energy of a closed ' +
        'system equals the heat added to the system minus the work done by the system on its ' +
        'surroundings. No process creates or destroys energy; it only changes its form.',
      [
        'Heat added to the system is counted as positive.',
        'Work done by the system on the surroundings is counted as positive.',
        'Internal energy depends only on the state, not on the path.',
      ],
      'For a cycle the system returns to its first state, so the net heat equals the net work. ' +
        'This balance is the starting point of every engine analysis in this course.',
    ],
  },
  {
    title: 'Entropy and the Second Law',
    blocks: [
      'The second law gives the direction of natural processes. Heat flows by itself from a hot ' +
        'body to a cold one and never the other way. Entropy measures how the energy of a ' +
        'system is spread among its possible microscopic states.',
      [
        'The entropy of an isolated system never decreases.',
        'A reversible process leaves the total entropy unchanged.',
        'Friction, mixing and heat transfer across a finite temperature difference generate entropy.',
      ],
    ],
  },
  {
    title: 'Heat Engines',
    blocks: [
      'A heat engine takes in heat from a hot reservoir. It turns some of that heat into work ' +
        'and rejects the rest to a cold reservoir. Its thermal efficiency is the net work ' +
        'divided by the heat taken in, and the second law keeps it below one.',
      [
        'The Carnot engine is the most efficient engine between two reservoirs.',
        'Its efficiency depends only on the two reservoir temperatures.',
        'Real engines lose work to friction and to heat transfer through finite differences.',
      ],
      'Refrigerators and heat pumps run the cycle backwards: they use work to move heat from a ' +
        'cold space to a warm one.',
    ],
  },
];

/**
 * Lays text out from top to bottom with a cursor, `#y`, that each drawing method moves down.
 * Drawing goes through `#page?.`, so a measuring writer runs the same cursor arithmetic and page
 * breaks with no page behind it, and its `pageCount` matches that of a drawing writer given the
 * same calls. Content may start without `newPage`, since `#ensureRoom` opens a page when none is
 * open, but `finish` has to be called last or the final page gets no number.
 */
class _Writer {
  readonly #document: PDFDocument;
  readonly #font: PDFFont;
  readonly #bold: PDFFont;
  /** Lays the text out and counts the pages without drawing anything. */
  readonly #measureOnly: boolean;
  /**
   * Undefined between pages and throughout a measuring run, which is why each use is optional.
   */
  #page: PDFPage | undefined;
  /**
   * Kept apart from `#page` because a measuring writer never has a page. If `#ensureRoom` looked
   * at `#page` instead, measuring would begin a new page for every line.
   */
  #open = false;
  /** Drawn small above a rule at the top of every page begun while it is set. */
  runningHeader: string | undefined;
  /** The font for Greek letters and math signs in formulas, which Helvetica cannot encode. */
  symbol: PDFFont | undefined;
  /**
   * Baseline of the next line of text, in points from the bottom of the page.
   */
  #y = 0;
  /**
   * Pages begun so far. It is also the number printed at the foot of the current page.
   */
  #pageCount = 0;

  constructor(document: PDFDocument, font: PDFFont, bold: PDFFont, measureOnly = false) {
    this.#document = document;
    this.#font = font;
    this.#bold = bold;
    this.#measureOnly = measureOnly;
  }

  get pageCount(): number {
    return this.#pageCount;
  }

  newPage(): void {
    this.finish();
    if (!this.#measureOnly) this.#page = this.#document.addPage(_pageSize);
    this.#open = true;
    // Raised after `finish`, so the page being left is still numbered with its own count.
    this.#pageCount++;
    // The first baseline is 842 − 56 = 786.
    this.#y = _pageSize[1] - _margin;
    if (this.runningHeader !== undefined) this.#drawRunningHeader(this.runningHeader);
  }

  /**
   * Sits inside the top margin, with text at 842 − 28 − 8 = 806 and the rule at 801, above the
   * first baseline at 786. It leaves `#y` alone, so a header does not change where the content
   * breaks.
   */
  #drawRunningHeader(text: string): void {
    const y = _pageSize[1] - _margin / 2 - 8;
    this.#page?.drawText(text, { x: _margin, y, size: 8, font: this.#font });
    this.#page?.drawLine({
      start: { x: _margin, y: y - 5 },
      end: { x: _pageSize[0] - _margin, y: y - 5 },
      thickness: 0.5,
    });
  }

  /** Draws the page number at the foot of the current page, after its content. */
  finish(): void {
    this.#page?.drawText(`Page ${this.#pageCount}`, {
      x: _pageSize[0] / 2 - 15,
      y: _margin / 2,
      size: 9,
      font: this.#font,
    });
    // With the page cleared, a second call draws nothing. With `#open` cleared, the next content
    // starts a new page.
    this.#page = undefined;
    this.#open = false;
  }

  heading(text: string, size = 16): void {
    this.#ensureRoom(3);
    this.#y -= _lineHeight;
    this.#draw(text, _margin, size, this.#bold);
    this.#y -= _lineHeight * 0.6;
  }

  /** A paragraph wrapped to the page; a bullet item hangs its later lines under its text. */
  paragraph(text: string, bullet = false): void {
    const indent = bullet ? 10 : 0;
    const hanging = bullet ? 12 : 0;
    // A paragraph gets 595 − 112 = 483 points and a bullet item 483 − 22 = 461. The 12 hanging
    // points leave room for the bullet sign drawn before the first line, which is not part of the
    // wrapped text.
    const lines = this.#wrap(text, _pageSize[0] - 2 * _margin - indent - hanging);
    lines.forEach((line, i) => {
      // Room is checked line by line, so a long paragraph can run over to the next page.
      this.#ensureRoom(1);
      if (bullet && i === 0) this.#draw(`• ${line}`, _margin + indent, _bodySize);
      else this.#draw(line, _margin + indent + hanging, _bodySize);
    });
    this.#y -= _lineHeight * 0.5;
  }

  /**
   * The text is drawn as a single line and is not wrapped. The contents entries rely on this: each
   * one takes the same height whatever it says.
   */
  line(text: string, size = _bodySize, bold = false): void {
    this.#ensureRoom(1);
    this.#draw(text, _margin, size, bold ? this.#bold : this.#font);
  }

  gap(lines: number): void {
    // No room is checked here; a cursor that falls below the margin is caught by the next
    // `#ensureRoom`.
    this.#y -= _lineHeight * lines;
  }

  /** A table under its caption: a bold header row and rules between the rows, kept on one page. */
  table(caption: string, columns: readonly string[], rows: readonly (readonly string[])[]): void {
    // The three extra lines cover the caption, the header row and the closing space. Five rows ask
    // for 8 × 15 = 120 points and use 15 + 90 + 7.5 = 112.5. `#ensureRoom` begins at most one
    // page, so a table has to fit on a single page.
    this.#ensureRoom(rows.length + 3);
    this.#draw(caption, _margin, 10, this.#bold);
    const width = _pageSize[0] - 2 * _margin;
    const rule = () =>
      this.#page?.drawLine({
        start: { x: _margin, y: this.#y + _bodySize + 1 },
        end: { x: _margin + width, y: this.#y + _bodySize + 1 },
        thickness: 0.6,
      });
    const row = (cells: readonly string[], font: PDFFont) => {
      rule();
      cells.forEach((cell, i) => {
        // Columns are equally wide: five of them get 483 / 5 = 96.6 points each. Cells are not
        // wrapped, so their text has to fit that width.
        const x = _margin + 4 + (i * width) / columns.length;
        this.#page?.drawText(cell, { x, y: this.#y, size: 10, font });
      });
      this.#y -= _lineHeight;
    };
    row(columns, this.#bold);
    for (const cells of rows) row(cells, this.#font);
    rule();
    this.#y -= _lineHeight * 0.5;
  }

  /** A framed plot with labelled axes and a curve, its caption below, kept on one page. */
  figure(caption: string, curve: readonly number[]): void {
    const height = 150;
    const boxWidth = 360;
    // Asks for 10 + 3 = 13 lines, or 195 points. The frame, the step down to the caption, the
    // caption and the closing space use 150 + 15 + 15 + 7.5 = 187.5.
    this.#ensureRoom(Math.ceil(height / _lineHeight) + 3);
    const left = (_pageSize[0] - boxWidth) / 2;
    const bottom = this.#y - height;
    this.#page?.drawRectangle({
      x: left,
      y: bottom,
      width: boxWidth,
      height,
      borderWidth: 0.8,
      borderColor: rgb(0, 0, 0),
    });
    // The axes sit inside the frame, 30 points from its left and 24 from its bottom, which leaves
    // space for the labels. The plot itself is 310 by 110 points.
    const plot = { x: left + 30, y: bottom + 24, width: boxWidth - 50, height: height - 40 };
    this.#page?.drawLine({
      start: { x: plot.x, y: plot.y },
      end: { x: plot.x + plot.width, y: plot.y },
      thickness: 0.8,
    });
    this.#page?.drawLine({
      start: { x: plot.x, y: plot.y },
      end: { x: plot.x, y: plot.y + plot.height },
      thickness: 0.8,
    });
    this.#page?.drawText('V', {
      x: plot.x + plot.width - 6,
      y: bottom + 8,
      size: 8,
      font: this.#font,
    });
    this.#page?.drawText('p', {
      x: left + 12,
      y: plot.y + plot.height - 8,
      size: 8,
      font: this.#font,
    });
    // Curve values are fractions of the plot height, so they should lie between 0 and 1. With 24
    // values there are 23 segments, each 310 / 23 ≈ 13.5 points wide. Fewer than two values draw
    // no curve.
    const step = plot.width / (curve.length - 1);
    for (let i = 1; i < curve.length; i++) {
      this.#page?.drawLine({
        start: { x: plot.x + (i - 1) * step, y: plot.y + curve[i - 1]! * plot.height },
        end: { x: plot.x + i * step, y: plot.y + curve[i]! * plot.height },
        thickness: 1.2,
        color: rgb(0.1, 0.2, 0.6),
      });
    }
    this.#y = bottom - _lineHeight;
    const width = this.#font.widthOfTextAtSize(caption, 9);
    this.#draw(caption, (_pageSize[0] - width) / 2, 9);
    this.#y -= _lineHeight * 0.5;
  }

  /** A displayed formula, centred, Greek letters and math signs in the symbol font, its number at the right. */
  formula(text: string, number: string): void {
    this.#ensureRoom(2);
    // Without a `symbol` font, runs of signs fall back to the regular font, so it has to be set on
    // the writer before a formula with Greek letters is drawn.
    const runs = _formulaRuns(text).map((run) => ({
      text: run.text,
      font: run.symbol && this.symbol ? this.symbol : this.#font,
    }));
    const width = runs.reduce(
      (sum, run) => sum + run.font.widthOfTextAtSize(run.text, _bodySize),
      0,
    );
    let x = (_pageSize[0] - width) / 2;
    this.#y -= _lineHeight * 0.3;
    for (const run of runs) {
      // Drawn directly and not through `#draw`, which would move the cursor down after each run.
      // All runs share one baseline, and the label drawn after them moves the cursor.
      this.#page?.drawText(run.text, { x, y: this.#y, size: _bodySize, font: run.font });
      x += run.font.widthOfTextAtSize(run.text, _bodySize);
    }
    const label = `(${number})`;
    // The label's own width is taken off so that it ends at the right margin.
    const labelX = _pageSize[0] - _margin - this.#font.widthOfTextAtSize(label, _bodySize);
    this.#draw(label, labelX, _bodySize);
    this.#y -= _lineHeight * 0.5;
  }

  /**
   * Draws at the cursor, then moves it down: by 1.4 times the size from 14 points up (22 gives
   * 30.8), and by the fixed 15 points below that.
   */
  #draw(text: string, x: number, size: number, font = this.#font): void {
    this.#page?.drawText(text, { x, y: this.#y, size, font });
    this.#y -= size >= 14 ? size * 1.4 : _lineHeight;
  }

  /**
   * Begins a new page when the given number of body lines would pass the bottom margin. One line
   * still fits at y = 71, since 71 − 15 = 56, but not at 70. From the first baseline at 786 a page
   * takes 48 body lines.
   */
  #ensureRoom(lines: number): void {
    if (!this.#open || this.#y - lines * _lineHeight < _margin) this.newPage();
  }

  /**
   * Fills each line with as many words as fit, measured in the regular font at body size, so the
   * result suits only text drawn that way. An empty text gives no lines.
   */
  #wrap(text: string, width: number): string[] {
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      // The check for an empty line lets a word wider than the page stand on a line of its own
      // instead of pushing an empty line before it.
      if (line !== '' && this.#font.widthOfTextAtSize(candidate, _bodySize) > width) {
        lines.push(line);
        line = word;
      } else line = candidate;
    }
    if (line !== '') lines.push(line);
    return lines;
  }
}

/**
 * Signs listed here go to the symbol font; other characters, spaces and Latin letters among them,
 * go to the regular one.
 */
const _symbolSigns = new Set('ΔδηΣσ−≤≥∫×πρθ∂α');

/** A formula cut into runs of plain text and runs of signs the symbol font draws. */
function _formulaRuns(text: string): { text: string; symbol: boolean }[] {
  // Neighbouring characters of the same kind are joined. 'ΔU = Q − W' becomes four runs: 'Δ', 'U =
  // Q ', '−' and ' W'.
  const runs: { text: string; symbol: boolean }[] = [];
  for (const char of text) {
    const symbol = _symbolSigns.has(char);
    const last = runs.at(-1);
    if (last && last.symbol === symbol) last.text += char;
    else runs.push({ text: char, symbol });
  }
  return runs;
}

async function _newDocument(title: string): Promise<PDFDocument> {
  // No metadata of the run (dates, producer), so every run writes the same bytes.
  const document = await PDFDocument.create({ updateMetadata: false });
  document.setTitle(title);
  document.setCreationDate(_fixedDate);
  document.setModificationDate(_fixedDate);
  return document;
}

/**
 * A lecture PDF: a title page with a contents list (dot leaders and page references), then each
 * section on a new page under its numbered heading, bullets drawn with a bullet glyph.
 */
export async function makeLecturePdf(
  title: string,
  sections: readonly LectureSection[],
): Promise<Uint8Array> {
  const document = await _newDocument(title);
  const fonts = await _fonts(document);
  _layOut(new _Writer(document, fonts.regular, fonts.bold), title, sections);
  // Without object streams the objects are written as plain text in the file. `makeDamagedPdf`
  // depends on this, because it searches the bytes for the page tree's type entry, which a
  // compressed object stream would hide.
  return document.save({ useObjectStreams: false });
}

async function _fonts(document: PDFDocument): Promise<{ regular: PDFFont; bold: PDFFont }> {
  return {
    regular: await document.embedFont(StandardFonts.Helvetica),
    bold: await document.embedFont(StandardFonts.HelveticaBold),
  };
}

function _layOut(writer: _Writer, title: string, sections: readonly LectureSection[]): void {
  _layOutContents(writer, title, sections);
  for (const [i, section] of sections.entries()) _layOutSection(writer, i, section);
  // `newPage` numbers only the page before it, so the last page needs this call.
  writer.finish();
}

function _layOutContents(writer: _Writer, title: string, sections: readonly LectureSection[]) {
  writer.newPage();
  writer.line(title, 22, true);
  writer.gap(1);
  writer.line('Contents', 14, true);
  sections.forEach((section, i) => {
    writer.line(`${i + 1} ${section.title} .................... ${i + 2}`);
  });
}

/**
 * Begins with a page break even if the previous page has room. The section's length therefore does
 * not depend on what came before, and it can be measured alone.
 */
function _layOutSection(writer: _Writer, index: number, section: LectureSection): void {
  writer.newPage();
  writer.heading(`${index + 1} ${section.title}`);
  for (const block of section.blocks) {
    if (typeof block === 'string') writer.paragraph(block);
    else for (const item of block) writer.paragraph(item, true);
  }
}

const _vocabulary = (
  'energy heat transfer system state pressure volume temperature entropy process cycle engine ' +
  'work boundary control mass flow rate equation model value property phase mixture fluid gas ' +
  'ideal real change constant law efficiency reversible loss friction surface conduction ' +
  'convection radiation layer coefficient gradient solid liquid vapour table chart analysis'
).split(' ');
const _verbs = 'is are can will has shows gives moves defines keeps'.split(' ');
const _subjects = (
  'Heat Engines|Ideal Gas Mixtures|Entropy Balance|Steady Flow Devices|Refrigeration Cycles|' +
  'Conduction in Solids|Convection Coefficients|Radiation Exchange|Phase Diagrams|Gas Turbines|' +
  'Exergy Analysis|Combustion Basics|Psychrometrics|Heat Exchangers|Boundary Layers'
).split('|');

/**
 * Makes 9 to 20 words, the fourth a verb, with a capital and a full stop. `random` has to return
 * values from 0 up to but not including 1, or the index could pass the end of a list. It is called
 * once for the length and once for each word, so a change here shifts everything generated
 * afterwards.
 */
function _sentence(random: () => number): string {
  const words = Array.from({ length: 9 + Math.floor(random() * 12) }, (_, i) =>
    i === 3
      ? _verbs[Math.floor(random() * _verbs.length)]!
      : _vocabulary[Math.floor(random() * _vocabulary.length)]!,
  );
  const text = words.join(' ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

function _capitalised(word: string): string {
  return `${word.charAt(0).toUpperCase()}${word.slice(1)}`;
}

/**
 * Ten paragraphs of four to seven sentences, with a three-item list after the third, sixth and
 * ninth, which makes 13 blocks.
 */
function _generatedSection(random: () => number, index: number): LectureSection {
  const blocks: (string | string[])[] = [];
  for (let b = 0; b < 10; b++) {
    const sentences = 4 + Math.floor(random() * 4);
    blocks.push(Array.from({ length: sentences }, () => _sentence(random)).join(' '));
    if (b % 3 === 2) blocks.push(Array.from({ length: 3 }, () => _sentence(random)));
  }
  const pick = () => _capitalised(_vocabulary[Math.floor(random() * _vocabulary.length)]!);
  // Distinct titles, so that no two sections read as the same topic.
  const subject = _subjects[index % _subjects.length]!;
  // The 15 subjects repeat, and the number keeps the titles apart: index 0 and index 15 both start
  // with 'Heat Engines' but end in 1 and 16.
  return { title: `${subject} and ${pick()} ${pick()} ${index + 1}`, blocks };
}

/**
 * A generated lecture of about `pages` pages: a contents page, then sections of two or three
 * pages, each with paragraphs of generated prose and bullet lists.
 */
export async function makeGeneratedLecturePdf(pages: number, seed = 7): Promise<Uint8Array> {
  const title = 'Applied Thermodynamics';
  const random = seededRandom(seed);
  // Measuring draws nothing, on a scratch document whose fonts are embedded once.
  const scratch = await _newDocument(title);
  const fonts = await _fonts(scratch);
  // Each call uses a fresh writer, so the count starts from zero and gives the pages of this part
  // alone.
  const measure = (layOut: (writer: _Writer) => void) => {
    const writer = new _Writer(scratch, fonts.regular, fonts.bold, true);
    layOut(writer);
    return writer.pageCount;
  };
  // Every section starts a page of its own, so the pages add up section by section.
  const sections: LectureSection[] = [];
  let sectionPages = 0;
  // Adds sections until the next one would pass `pages`. The contents are measured with the
  // candidate included, since its entry may need another contents page. With `pages` at 10, one
  // contents page, 7 section pages and a candidate of 3 make 11, so the loop stops at 8. The first
  // section is accepted whatever its length, so the lecture is never empty. The loop ends because
  // every section adds at least one page.
  for (;;) {
    const section = _generatedSection(random, sections.length);
    const added = measure((writer) => _layOutSection(writer, sections.length, section));
    const contents = measure((writer) => _layOutContents(writer, title, [...sections, section]));
    if (sections.length > 0 && contents + sectionPages + added > pages) break;
    sections.push(section);
    sectionPages += added;
  }
  // The lecture is laid out again in a new document; the scratch one is never saved.
  return makeLecturePdf(title, sections);
}

/**
 * `kind` selects the drawing method in `_layOutBookChapter`. Its last branch takes whatever is
 * left to be a formula, so a new kind needs a branch before that one.
 */
type _BookBlock =
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'bullets'; readonly items: readonly string[] }
  | {
      readonly kind: 'table';
      readonly caption: string;
      readonly columns: readonly string[];
      /**
       * Cells are placed by their index against the number of columns, so a row should have as
       * many cells as `columns`.
       */
      readonly rows: readonly (readonly string[])[];
    }
  | { readonly kind: 'figure'; readonly caption: string; readonly curve: readonly number[] }
  | { readonly kind: 'formula'; readonly text: string; readonly number: string };

interface _BookSection {
  readonly title: string;
  readonly blocks: readonly _BookBlock[];
}

interface _BookChapter {
  readonly title: string;
  readonly sections: readonly _BookSection[];
}

const _bookTitle = 'Applied Thermodynamics';
/**
 * Shared by the citations in the prose and the list at the end, so that each cited number from 1
 * to 24 has an entry.
 */
const _referenceCount = 24;
/**
 * A sign added here that Helvetica cannot encode has to be added to `_symbolSigns` as well.
 */
const _formulas = [
  'ΔU = Q − W',
  'η = 1 − Tc / Th',
  'ΔS ≥ ∫ δQ / T',
  'p V = n R T',
  'Q = m cp ΔT',
  'W = ∫ p dV',
  'ρ = m / V',
  'q = −k ∂T / ∂x',
];
const _surnames = 'Adler Brandt Castell Dorn Ekberg Falk Grau Hale Ivers Jansen Kerr Lund'.split(
  ' ',
);

/**
 * Builds one chapter's content without laying it out. All choices come from the same `random`, so
 * the order of the calls is part of the result: moving or adding one changes the rest of the book
 * for the same seed.
 */
function _bookChapter(random: () => number, index: number): _BookChapter {
  const number = index + 1;
  // Keeps titles apart when the 15 subjects repeat. Indexes 0 to 14 get no prefix, 15 to 29
  // 'Applications of ' and 30 to 44 'Further ', so index 16 is 'Applications of Ideal Gas
  // Mixtures'. From 45 on the titles repeat and differ by chapter number alone.
  const qualifier = ['', 'Applications of ', 'Further '][Math.floor(index / _subjects.length) % 3]!;
  const word = () => _vocabulary[Math.floor(random() * _vocabulary.length)]!;
  const cite = () => ` [${1 + Math.floor(random() * _referenceCount)}]`;
  const paragraph = (): _BookBlock => {
    // Four to seven sentences. In about two paragraphs of five the last one gets a citation before
    // its full stop, so 'flow.' becomes 'flow [7].'.
    const sentences = Array.from({ length: 4 + Math.floor(random() * 4) }, () => _sentence(random));
    // Some sentences end with a citation of the references, as textbook prose does.
    if (random() < 0.4)
      sentences[sentences.length - 1] = sentences.at(-1)!.replace(/\.$/, `${cite()}.`);
    return { kind: 'paragraph', text: sentences.join(' ') };
  };
  // The counters run through the whole chapter and are not reset for each section. The six
  // sections of chapter 2 hold formulas 2.1 to 2.6, tables 2.1 to 2.3 and figures 2.1 to 2.3.
  let tables = 0;
  let figures = 0;
  let formulas = 0;
  const sections: _BookSection[] = [];
  // Each section has six paragraphs, a formula after the second and bullets after the fifth. After
  // the fourth comes a table in even sections and a figure in odd ones.
  for (let k = 1; k <= 6; k++) {
    const blocks: _BookBlock[] = [];
    for (let b = 0; b < 6; b++) {
      blocks.push(paragraph());
      if (b === 1) {
        formulas++;
        blocks.push({
          kind: 'formula',
          text: _formulas[Math.floor(random() * _formulas.length)]!,
          number: `${number}.${formulas}`,
        });
      }
      if (b === 3 && k % 2 === 0) {
        tables++;
        // The pressure column agrees with the caption: section 4 says 400 kPa and its rows run
        // 400, 425, 450, 475, 500. The other figures are random and not meant as real steam or gas
        // data.
        blocks.push({
          kind: 'table',
          caption: `Table ${number}.${tables}: ${_capitalised(word())} ${word()} at ${k * 100} kPa`,
          columns: ['State', 'T (K)', 'p (kPa)', 'v (m3/kg)', 'h (kJ/kg)'],
          rows: Array.from({ length: 5 }, (_, r) => [
            String(r + 1),
            (300 + Math.floor(random() * 500)).toString(),
            (k * 100 + r * 25).toString(),
            (random() * 2).toFixed(4),
            (1000 + random() * 2500).toFixed(1),
          ]),
        });
      }
      if (b === 3 && k % 2 === 1) {
        figures++;
        // The curve falls from `start`, which is below 0.9, and stays above zero, within the range
        // `figure` expects. With a start of 0.6 and a rate of 1 it is 0.6 at first, 0.3 at i = 10
        // and about 0.18 at i = 23.
        const start = 0.3 + random() * 0.6;
        const rate = 0.5 + random() * 2;
        blocks.push({
          kind: 'figure',
          caption: `Figure ${number}.${figures}: ${_capitalised(word())} ${word()} against volume`,
          curve: Array.from({ length: 24 }, (_, i) => start / (1 + (i * rate) / 10)),
        });
      }
      if (b === 4) blocks.push({ kind: 'bullets', items: [0, 1, 2].map(() => _sentence(random)) });
    }
    // The title words are drawn after the blocks. Choosing them earlier would give a different
    // book for the same seed.
    sections.push({ title: `${_capitalised(word())} ${word()} and ${word()}`, blocks });
  }
  return { title: `${qualifier}${_subjects[index % _subjects.length]!}`, sections };
}

function _bookReferences(random: () => number): string[] {
  // Entry i carries the number i + 1, the same numbering from 1 that the citations use. The 12
  // surnames each come up twice in 24 entries.
  return Array.from({ length: _referenceCount }, (_, i) => {
    const author = _surnames[i % _surnames.length]!;
    const initial = String.fromCharCode(65 + Math.floor(random() * 26));
    const year = 1975 + Math.floor(random() * 48);
    const words = Array.from(
      { length: 4 },
      () => _vocabulary[Math.floor(random() * _vocabulary.length)]!,
    );
    return `[${i + 1}] ${author}, ${initial}. (${year}). ${_capitalised(words.join(' '))}. Meridian Press.`;
  });
}

/** Where each chapter and section starts, for the contents pages. */
interface _BookPages {
  /**
   * Indexed by chapter, with page numbers counted from 1 over the whole document; `sections` is
   * indexed by chapter and then by section.
   */
  readonly chapters: number[];
  readonly sections: number[][];
  references: number;
}

/**
 * Without `pages` each page reference is printed as 0. Every entry is one unwrapped line, so the
 * contents take as many pages with placeholders as with the real numbers, and they can be measured
 * before those numbers are known.
 */
function _layOutBookContents(
  writer: _Writer,
  chapters: readonly _BookChapter[],
  pages?: _BookPages,
) {
  // Cleared before `newPage`, which draws the header as soon as it opens a page.
  writer.runningHeader = undefined;
  writer.newPage();
  writer.line(_bookTitle, 22, true);
  writer.line('Lecture notes for the second-year course', 12);
  writer.gap(1);
  writer.line('Contents', 14, true);
  const at = (page: number | undefined) => String(page ?? 0);
  chapters.forEach((chapter, i) => {
    writer.line(
      `${i + 1} ${chapter.title} .................... ${at(pages?.chapters[i])}`,
      _bodySize,
      true,
    );
    chapter.sections.forEach((section, k) => {
      writer.line(
        `    ${i + 1}.${k + 1} ${section.title} .......... ${at(pages?.sections[i]?.[k])}`,
      );
    });
  });
  writer.line(`References .................... ${at(pages?.references)}`, _bodySize, true);
}

/** Lays a chapter out from a new page; returns the pages (counted by the writer) its sections start on. */
function _layOutBookChapter(writer: _Writer, index: number, chapter: _BookChapter): number[] {
  // Set before `newPage` so that the chapter's first page has it too; pages begun later by
  // overflow repeat it.
  writer.runningHeader = `${_bookTitle}  ·  Chapter ${index + 1}: ${chapter.title}`;
  writer.newPage();
  writer.heading(`${index + 1} ${chapter.title}`, 18);
  const starts: number[] = [];
  chapter.sections.forEach((section, k) => {
    writer.heading(`${index + 1}.${k + 1} ${section.title}`, 14);
    // Read after the heading is drawn, because the heading may itself have begun a new page. Read
    // before it, the number could be one too small.
    starts.push(writer.pageCount);
    for (const block of section.blocks) {
      if (block.kind === 'paragraph') writer.paragraph(block.text);
      else if (block.kind === 'bullets')
        for (const item of block.items) writer.paragraph(item, true);
      else if (block.kind === 'table') writer.table(block.caption, block.columns, block.rows);
      else if (block.kind === 'figure') writer.figure(block.caption, block.curve);
      else writer.formula(block.text, block.number);
    }
  });
  return starts;
}

function _layOutBookReferences(writer: _Writer, references: readonly string[]): void {
  writer.runningHeader = `${_bookTitle}  ·  References`;
  writer.newPage();
  writer.heading('References', 18);
  for (const reference of references) writer.paragraph(reference);
}

/**
 * A textbook-like lecture of about `pages` pages, as a course's notes look: a title page with
 * contents (chapters and numbered sections with their pages), numbered chapters each from a new
 * page under a running header, page numbers at the foot, prose citing the references, bullet
 * lists, numbered formulas, captioned tables and figures, and a list of references at the end.
 */
export async function makeTextbookLecturePdf(pages: number, seed = 11): Promise<Uint8Array> {
  const random = seededRandom(seed);
  // The references take their random values before the chapters do, and this order is part of what
  // the seed determines.
  const references = _bookReferences(random);
  const document = await _newDocument(_bookTitle);
  const fonts = await _fonts(document);
  const symbol = await document.embedFont(StandardFonts.Symbol);
  // Measuring writers share the output document for its fonts. They add no pages to it, so only
  // the final writer leaves a trace.
  const writer = (measureOnly: boolean) => {
    const made = new _Writer(document, fonts.regular, fonts.bold, measureOnly);
    made.symbol = symbol;
    return made;
  };
  const measure = (layOut: (w: _Writer) => void) => {
    const w = writer(true);
    layOut(w);
    return w.pageCount;
  };
  // Chapters start pages of their own, so the pages add up chapter by chapter.
  const referencePages = measure((w) => _layOutBookReferences(w, references));
  const chapters: _BookChapter[] = [];
  const chapterPages: number[] = [];
  // Adds chapters while the contents, the chapters so far, the candidate and the references fit in
  // `pages`. The first chapter is accepted even if it exceeds the limit, so a small `pages` still
  // gives one complete chapter.
  for (;;) {
    const chapter = _bookChapter(random, chapters.length);
    const added = measure((w) => _layOutBookChapter(w, chapters.length, chapter));
    const contents = measure((w) => _layOutBookContents(w, [...chapters, chapter]));
    const total = contents + chapterPages.reduce((a, b) => a + b, 0) + added + referencePages;
    if (chapters.length > 0 && total > pages) break;
    chapters.push(chapter);
    chapterPages.push(added);
  }
  // The contents' page numbers: each chapter after the contents and the chapters before it.
  const contentsPages = measure((w) => _layOutBookContents(w, chapters));
  const where: _BookPages = { chapters: [], sections: [], references: 0 };
  // The page on which the next chapter starts. With two contents pages the first chapter starts on
  // page 3, and if it has 9 pages the second starts on page 12.
  let next = contentsPages + 1;
  chapters.forEach((chapter, i) => {
    const starts = (() => {
      const w = writer(true);
      return _layOutBookChapter(w, i, chapter);
    })();
    where.chapters.push(next);
    // `starts` counts from 1 within the chapter, hence the −1: a section on the chapter's second
    // page, in a chapter that starts on page 12, is on 12 + 2 − 1 = 13.
    where.sections.push(starts.map((start) => next + start - 1));
    next += chapterPages[i]!;
  });
  where.references = next;
  // The contents are drawn first but name later pages, so the numbers had to be worked out
  // beforehand. They hold only while the parts are drawn in the order assumed above: contents,
  // chapters, references.
  const final = writer(false);
  _layOutBookContents(final, chapters, where);
  chapters.forEach((chapter, i) => _layOutBookChapter(final, i, chapter));
  _layOutBookReferences(final, references);
  final.finish();
  return document.save({ useObjectStreams: false });
}

/** A PNG of grey noise-like stripes, standing in for a scanned page. */
function _scanPng(width: number, height: number): Uint8Array {
  // Each PNG row starts with a byte for its filter, here 0 for none, so a row takes width + 1
  // bytes. An image of 60 by 80 needs 61 × 80 = 4880.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    // The remainder keeps the pixels between 200 and 249, a light grey, and depends only on the
    // position, so the picture is the same on every run.
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = 200 + ((x * 7 + y * 3) % 50);
  }
  // The length counts the data alone, while the checksum covers the type and the data but not the
  // length. Mixing these up makes the PNG unreadable.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(_crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The last three bytes, for compression, filter method and interlacing, keep the zeros from
  // `alloc`, the standard methods without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The CRC-32 that PNG chunks use, worked out bit by bit from the lowest bit. The final `>>> 0`
 * turns the signed result of the XOR into an unsigned number; `writeUInt32BE` would throw on a
 * negative one.
 */
function _crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** Two pages that hold only a picture each, as a scanner makes them: no text at all. */
export async function makeScannedPdf(): Promise<Uint8Array> {
  const document = await _newDocument('Scanned lecture');
  // Embedded once and drawn on both pages. The 60 by 80 pixels are enlarged eight times to 480 by
  // 640 points, so the proportions stay.
  const image = await document.embedPng(_scanPng(60, 80));
  for (let i = 0; i < 2; i++) {
    const page = document.addPage(_pageSize);
    page.drawImage(image, { x: _margin, y: _margin, width: 480, height: 640 });
  }
  return document.save({ useObjectStreams: false });
}

// The standard security handler, revision 3 (RC4, 128-bit key), which pdf-lib cannot write:
// the padding string, the O and U entries and the per-object keys of the PDF reference.
const _padding = Buffer.from(
  '28BF4E5E4E758A4164004E56FFFA01082E2E00B6D0683E802F0CA9FE6453697A',
  'hex',
);

/**
 * The digest of the parts joined in the given order, 16 bytes long.
 */
function _md5(...parts: Uint8Array[]): Buffer {
  const hash = createHash('md5');
  for (const part of parts) hash.update(part);
  return hash.digest();
}

/**
 * RC4 in its two stages: the key shuffles the table `s`, then the table yields one byte to XOR
 * with each byte of data. The output is as long as the input, and the same call with the same key
 * decrypts it. The key must not be empty. The table is built anew on each call, so the key stream
 * starts from the beginning each time.
 */
function _rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i]! + key[i % key.length]!) & 0xff;
    [s[i], s[j]] = [s[j]!, s[i]!];
  }
  const out = new Uint8Array(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 0xff;
    j = (j + s[i]!) & 0xff;
    [s[i], s[j]] = [s[j]!, s[i]!];
    out[n] = data[n]! ^ s[(s[i]! + s[j]!) & 0xff]!;
  }
  return out;
}

/**
 * Gives exactly 32 bytes, cutting a longer password and filling a shorter one from the start of
 * `_padding`. The 14 bytes of 'owner-password' get 18 bytes of padding; an empty password becomes
 * the whole padding string.
 */
function _padded(password: string): Buffer {
  return Buffer.concat([Buffer.from(password, 'latin1'), _padding]).subarray(0, 32);
}

/**
 * Twenty passes in all: the first with the key itself, then 19 with every key byte XORed with the
 * pass number. A reader has to undo them in reverse order.
 */
function _rc4Rounds(key: Uint8Array, data: Uint8Array): Uint8Array {
  let out = _rc4(key, data);
  for (let i = 1; i <= 19; i++)
    out = _rc4(
      key.map((byte) => byte ^ i),
      out,
    );
  return out;
}

interface _Security {
  /**
   * The key that the object keys are derived from. It is not written to the file; the other three
   * values are, and a reader recomputes this one from them, the password and the document ID.
   */
  readonly fileKey: Uint8Array;
  readonly owner: Uint8Array;
  readonly user: Uint8Array;
  readonly permissions: number;
}

/**
 * The steps depend on each other: the owner entry is part of the input to the file key, and the
 * file key encrypts the user entry.
 */
function _security(userPassword: string, ownerPassword: string, id: Uint8Array): _Security {
  let ownerHash = _md5(_padded(ownerPassword));
  // The first digest is hashed 50 more times, as revision 3 of the handler demands, and all 16
  // bytes serve as the key.
  for (let i = 0; i < 50; i++) ownerHash = _md5(ownerHash);
  // This encrypts the padded user password under the owner key, so a reader given the owner
  // password can recover the user password and go on from there.
  const owner = _rc4Rounds(ownerHash, _padded(userPassword));
  // Printing and copying allowed; the high bits are set as the reference requires.
  const permissions = -3904;
  // Hashed as four bytes with the lowest first, and signed because the value is negative. The P
  // entry in the file must hold the same number, or a reader arrives at another key.
  const p = Buffer.alloc(4);
  p.writeInt32LE(permissions);
  // The order of the parts is fixed by the standard. The ID has to equal the first one in the
  // trailer.
  let fileKey = _md5(_padded(userPassword), owner, p, id);
  for (let i = 0; i < 50; i++) fileKey = _md5(fileKey);
  // Lets a reader check a password. Only the first 16 bytes are computed and compared; the zeros
  // fill the entry up to its required 32.
  const user = Buffer.concat([_rc4Rounds(fileKey, _md5(_padding, id)), Buffer.alloc(16)]);
  return { fileKey, owner, user, permissions };
}

/**
 * Mixes the object's number (three bytes, lowest first) and generation (two bytes) into the file
 * key, so each object is encrypted under its own key. Object 300 of generation 0 adds 2C 01 00 00
 * 00. The result is cut to the key length plus five but at most 16 bytes, so a 16-byte file key
 * gives 16.
 */
function _objectKey(fileKey: Uint8Array, objectNumber: number, generation: number): Uint8Array {
  const suffix = Buffer.from([
    objectNumber & 0xff,
    (objectNumber >> 8) & 0xff,
    (objectNumber >> 16) & 0xff,
    generation & 0xff,
    (generation >> 8) & 0xff,
  ]);
  return _md5(fileKey, suffix).subarray(0, Math.min(fileKey.length + 5, 16));
}

/**
 * The document encrypted with RC4 under the given passwords. With an empty user password it
 * opens without asking; with another one it cannot be read without that password.
 */
export async function encryptPdf(
  bytes: Uint8Array,
  userPassword: string,
  ownerPassword: string,
): Promise<Uint8Array> {
  // Works on a document parsed from `bytes`, so the same lecture can be encrypted several times.
  // Leaving the metadata alone keeps the fixed dates.
  const document = await PDFDocument.load(bytes, { updateMetadata: false });
  const context = document.context;
  // Derived from the passwords instead of chosen at random, so the output is the same on every
  // run.
  const id = _md5(Buffer.from(`varkel fixture ${userPassword}/${ownerPassword}`, 'latin1'));
  const security = _security(userPassword, ownerPassword, id);
  // Returns the encrypted replacement for a string; dictionaries and arrays are changed in place
  // and returned, and other values pass through. References are not followed, because the objects
  // they point to are visited by the loop below with keys of their own. The result is written in
  // hexadecimal since the encrypted bytes can have any value.
  const encryptStrings = (value: unknown, key: Uint8Array): unknown => {
    if (value instanceof PDFString || value instanceof PDFHexString) {
      return PDFHexString.of(Buffer.from(_rc4(key, value.asBytes())).toString('hex'));
    }
    if (value instanceof PDFDict) {
      for (const [name, entry] of value.entries())
        value.set(name, encryptStrings(entry, key) as never);
    } else if (value instanceof PDFArray) {
      for (let i = 0; i < value.size(); i++)
        value.set(i, encryptStrings(value.get(i), key) as never);
    }
    return value;
  };
  // Has to run before the encryption dictionary is registered. That dictionary must stay readable,
  // and the loop would otherwise encrypt its O and U strings too.
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    const key = _objectKey(security.fileKey, ref.objectNumber, ref.generationNumber);
    // The strings in a stream's dictionary and its contents use the same object key. The contents
    // are encrypted as stored, after compression, and keep their length.
    if (object instanceof PDFRawStream) {
      encryptStrings(object.dict, key);
      context.assign(ref, PDFRawStream.of(object.dict, _rc4(key, object.contents)));
    } else encryptStrings(object, key);
  }
  // These values tell a reader how `_security` made the keys: V 2 and R 3 mean RC4 with the extra
  // rounds, and Length 128 means 16 key bytes. They have to change together with that function.
  const encrypt = context.obj({
    Filter: PDFName.of('Standard'),
    V: PDFNumber.of(2),
    R: PDFNumber.of(3),
    Length: PDFNumber.of(128),
    O: PDFHexString.of(Buffer.from(security.owner).toString('hex')),
    U: PDFHexString.of(Buffer.from(security.user).toString('hex')),
    P: PDFNumber.of(security.permissions),
  });
  context.trailerInfo.Encrypt = context.register(encrypt);
  const idString = PDFHexString.of(id.toString('hex'));
  // The ID is an array of two strings. The first goes into the file key, so it must be the `id`
  // passed to `_security`.
  context.trailerInfo.ID = context.obj([idString, idString]);
  // The strings were encrypted one by one under the keys of their own objects, which fits objects
  // written separately. Inside an object stream only the stream as a whole is encrypted.
  return document.save({ useObjectStreams: false, updateFieldAppearances: false });
}

/**
 * A damaged download: the first part of a lecture's bytes with everything from its page tree
 * on lost and the rest overwritten, so no page and no cross-reference table survive.
 */
export function makeDamagedPdf(lecture: Uint8Array): Uint8Array {
  // Latin-1 maps each byte to one character, so a position in the text is also a position in the
  // bytes.
  const text = Buffer.from(lecture).toString('latin1');
  const cut = text.indexOf('/Type /Pages');
  // Keeps at most 600 bytes, and fewer if the page tree starts earlier: found at 400 it keeps 400,
  // found at 5000 it keeps 600. If the entry is not found, 600 is used as well.
  const head = Buffer.from(lecture.subarray(0, cut > 0 ? Math.min(cut, 600) : 600));
  const noise = Buffer.alloc(400);
  // A fixed pattern instead of random bytes, so the file is the same on every run. It starts 11,
  // 48, 85 and wraps at 256: i = 7 gives 270 − 256 = 14.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 37 + 11) & 0xff;
  return Buffer.concat([head, noise]);
}

/** Writes every fixture; returns the file names with their sizes. */
export async function writePdfFixtures(directory: string): Promise<Record<string, number>> {
  mkdirSync(directory, { recursive: true });
  // Built once and shared, so the plain, encrypted and damaged files all come from the same
  // lecture.
  const lecture = await makeLecturePdf('Introduction to Thermodynamics', sampleLectureSections);
  const files: Record<string, Uint8Array> = {
    'lecture.pdf': lecture,
    'scanned.pdf': await makeScannedPdf(),
    'encrypted.pdf': await encryptPdf(lecture, 'lecture-password', 'owner-password'),
    'encrypted-owner-only.pdf': await encryptPdf(lecture, '', 'owner-password'),
    'damaged.pdf': makeDamagedPdf(lecture),
  };
  const sizes: Record<string, number> = {};
  for (const [name, bytes] of Object.entries(files)) {
    writeFileSync(join(directory, name), bytes);
    sizes[name] = bytes.length;
  }
  return sizes;
}

// True only when the script is run directly, so a test can import the makers without writing
// files. The path is turned into a file URL because `import.meta.url` is one, with characters such
// as spaces encoded.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const directory = join(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures', 'pdf');
  for (const [name, size] of Object.entries(await writePdfFixtures(directory))) {
    console.log(`${name}: ${size} bytes`);
  }
}
