// Sections: runs the stages of topic detection and cuts the body into titled sections at its
// headings, formats their paragraphs and merges short and duplicate ones. Apart from page
// furniture and heading lines it must lose no text; text is gathered in parts, never re-copied.

import { TextProcessingService, wordCountUpTo } from '../text-processing-service';
import {
  endsSentence,
  headingStopWords,
  looksLikeBulletItem,
  looksLikeEquation,
  normalizeTitle,
  professionalTitle,
  stripTrailingPageReference,
  bulletPattern,
  isPageNumberLine,
  singleLetterPattern,
  startsWithLowercaseLetter,
  hasVerbMarker,
  isPlainPhrase,
} from './text-tests';
import {
  type PreparedLine,
  prepareLines,
  repairSpacedLetters,
  normalizedTitleOf,
  lineLooksLikeSentence,
  lineWordsUpTo15,
} from './line-preparation';
import {
  type OutlineData,
  combineHeadingCandidate,
  detectHeading,
  detectOutline,
  matchingOutlineTitle,
  recoverBodyFromHeadingCandidate,
  noOutline,
} from './outline-and-headings';

export interface DetectedTopicSection {
  readonly title: string;
  /** Paragraphs separated by one blank line. */
  readonly content: string;
  /** The section began at a strong heading, which keeps a short section alive. */
  readonly strong: boolean;
}

/** One heading that the section loop cut the body at. */
export interface DetectedHeading {
  /** Index of the heading's first line in the body. */
  readonly bodyIndex: number;
  readonly lineCount: number;
  readonly candidate: string;
  readonly title: string;
  readonly strong: boolean;
  /** Text of the heading's line that opens the new section, if any. */
  readonly body: string | null;
}

/** Every stage of one detection, for the entry and for anyone who needs to see its reasons. */
export interface TopicDetectionTrace {
  readonly cleanedText: string;
  readonly lines: readonly PreparedLine[];
  readonly outline: OutlineData;
  readonly body: readonly PreparedLine[];
  readonly noise: ReadonlySet<string>;
  readonly headings: readonly DetectedHeading[];
  /** The sections as the loop cut them, before short and duplicate sections are merged. */
  readonly rawSections: readonly DetectedTopicSection[];
  /** The sections that become topics, in order; the fallback section when nothing survived. */
  readonly sections: readonly DetectedTopicSection[];
}

export const lectureOverviewTitle = 'Lecture Overview';
export const completeLectureTitle = 'Complete Lecture';

const _legalLinePattern = /^(copyright|all rights reserved|confidential)\b/i;
const _whitespaceRuns = /\s+/g;
const _unusualWhitespace = /[^\S ]| {2}/;
const _whitespaceBeforeMark = /\s+([,.;:!?])/g;
const _closingLength = 440;

export function detectSections(text: string): TopicDetectionTrace {
  const cleanedText = TextProcessingService.cleanText(text);
  const lines = cleanedText === '' ? [] : prepareLines(cleanedText);
  if (lines.length === 0) {
    return {
      cleanedText,
      lines,
      outline: noOutline,
      body: [],
      noise: new Set(),
      headings: [],
      rawSections: [],
      sections: [],
    };
  }
  const outline = detectOutline(lines);
  const bodyStart = Math.min(Math.max(outline.bodyStart, 0), lines.length);
  const body = lines.slice(bodyStart);
  const noise = findRepeatedPageNoise(body, outline.titles);
  const { sections: rawSections, headings } = runSectionLoop(body, outline.titles, noise);
  const cleaned = cleanDetectedSections(rawSections);
  const sections =
    cleaned.length > 0
      ? cleaned
      : [
          {
            title: completeLectureTitle,
            content: formatSectionContent(body.map((line) => line.text)),
            strong: false,
          },
        ];
  return {
    cleanedText,
    lines,
    outline,
    body,
    noise,
    headings,
    rawSections,
    sections,
  };
}

/** How often one normalised title stands on a body line, and how often it counts as noise. */
interface _NoiseTally {
  readonly normalized: string;
  lines: number;
  counted: number;
}

/**
 * Headers and footers are names, not sentences: a sentence printed in many places of a manual
 * ("restored when exiting the function.") is text of each of them. A short line with a mark
 * ("Thermo notes!") is still a name. A line that starts in lower case is mostly a piece of a
 * sentence or a line of code repeated in examples ("set multiplot", "endfunction"); it counts
 * only where it stands as a running title does: a plain phrase without a verb, at the edge of
 * its block ("thermo notes for week two" between the text and the page number).
 */
function _mayBePageNoise(line: PreparedLine, next: PreparedLine | undefined): boolean {
  if (!startsWithLowercaseLetter(line.text)) {
    return lineWordsUpTo15(line) < 4 || !lineLooksLikeSentence(line);
  }
  return (
    (line.startsBlock || next === undefined || next.startsBlock) &&
    !lineLooksLikeSentence(line) &&
    !hasVerbMarker(line.text) &&
    isPlainPhrase(line.text)
  );
}

export function findRepeatedPageNoise(
  bodyLines: readonly PreparedLine[],
  outlineTitles: readonly string[],
): Set<string> {
  // Lines are counted by normalised title first; only the lines of a title that could reach
  // three are compared with the outline, which is the costly test.
  const tallies = new Map<string, _NoiseTally>();
  const lineTallies: (_NoiseTally | undefined)[] = [];
  for (const [index, line] of bodyLines.entries()) {
    const normalized = normalizedTitleOf(line);
    if (
      normalized.length < 4 ||
      normalized.length > 80 ||
      !_mayBePageNoise(line, bodyLines[index + 1])
    ) {
      lineTallies.push(undefined);
      continue;
    }
    let tally = tallies.get(normalized);
    if (tally === undefined) {
      tally = { normalized, lines: 0, counted: 0 };
      tallies.set(normalized, tally);
    }
    tally.lines++;
    lineTallies.push(tally);
  }
  // The noise set lists its titles in the order in which each was first counted.
  const counted: _NoiseTally[] = [];
  // Repeated lines mostly repeat word for word, so each text is compared with the outline once.
  const matchesOutline = new Map<string, boolean>();
  bodyLines.forEach((line, index) => {
    const tally = lineTallies[index];
    if (tally === undefined || tally.lines < 3) return;
    let matches = matchesOutline.get(line.text);
    if (matches === undefined) {
      matches = matchingOutlineTitle(line.text, outlineTitles) !== null;
      matchesOutline.set(line.text, matches);
    }
    if (matches) return;
    if (tally.counted++ === 0) counted.push(tally);
  });
  const noise = new Set<string>();
  for (const tally of counted) if (tally.counted >= 3) noise.add(tally.normalized);
  return noise;
}

/** The section loop: walks the body, cutting a new section at every heading. */
export function runSectionLoop(
  body: readonly PreparedLine[],
  outlineTitles: readonly string[],
  noise: ReadonlySet<string>,
): { sections: DetectedTopicSection[]; headings: DetectedHeading[] } {
  const sections: DetectedTopicSection[] = [];
  const headings: DetectedHeading[] = [];
  let pendingBody: string[] = [];
  let currentTitle = lectureOverviewTitle;
  let currentStrong = false;
  let index = 0;
  while (index < body.length) {
    const line = body[index]!;
    const candidate = combineHeadingCandidate(body, index);
    const heading = detectHeading(
      candidate.text,
      line,
      body[index + candidate.lineCount] ?? null,
      outlineTitles,
      body[index - 1] ?? null,
    );
    if (heading === null) {
      const dropped = noise.has(normalizedTitleOf(line)) || isPageNumberLine(line.text);
      if (!dropped) {
        // An empty string marks a block break for the paragraph formatter.
        if (line.startsBlock && pendingBody.length > 0) pendingBody.push('');
        pendingBody.push(line.text);
      }
      index++;
      continue;
    }
    saveCurrentSection(pendingBody, sections, currentStrong, currentTitle);
    currentTitle = heading.title;
    currentStrong = heading.strong;
    const recovered = _bodyKeptFromHeading(candidate.text, heading, outlineTitles);
    pendingBody = recovered === null ? [] : [recovered];
    headings.push({
      bodyIndex: index,
      lineCount: candidate.lineCount,
      candidate: candidate.text,
      title: heading.title,
      strong: heading.strong,
      body: recovered,
    });
    index += candidate.lineCount;
  }
  saveCurrentSection(pendingBody, sections, currentStrong, currentTitle);
  return { sections, headings };
}

/**
 * The text of a heading's lines that opens its section: the body after the title on the same
 * line. A line taken as a heading only because it matched an outline title ("We now study heat
 * transfer.") keeps its whole text when no body is found and it says more than the title, since
 * consuming it would drop lecture text from every topic.
 */
function _bodyKeptFromHeading(
  candidateText: string,
  heading: { title: string },
  outlineTitles: readonly string[],
): string | null {
  const recovered = recoverBodyFromHeadingCandidate(candidateText, heading.title);
  if (recovered !== null || outlineTitles.length === 0) return recovered;
  const text = stripTrailingPageReference(candidateText);
  if (!outlineTitles.includes(heading.title)) return null;
  if (matchingOutlineTitle(text, outlineTitles) !== heading.title) return null;
  return _hasWordsBeyondTitle(text, heading.title) ? text : null;
}

function _hasWordsBeyondTitle(text: string, title: string): boolean {
  const titleWords = new Set(normalizeTitle(title).split(' '));
  return normalizeTitle(text)
    .split(' ')
    .some((word) => word !== '' && !titleWords.has(word) && !headingStopWords.has(word));
}

export function saveCurrentSection(
  pendingBody: readonly string[],
  sections: DetectedTopicSection[],
  currentStrong: boolean,
  currentTitle: string,
): void {
  const content = formatSectionContent(pendingBody);
  if (content !== '') sections.push({ title: currentTitle, content, strong: currentStrong });
}

/** A paragraph of list items, kept as its lines so that long lists are joined once. */
interface _Paragraph {
  readonly parts: string[];
  readonly bullets: boolean;
}

export function formatSectionContent(strings: readonly string[]): string {
  const paragraphs: _Paragraph[] = [];
  // The prose paragraph being built: its pieces, its length and its last few characters, so
  // the sentence-end test after every line looks at the tail instead of the whole buffer.
  let buffer: string[] = [];
  let bufferLength = 0;
  let bufferTail = '';

  const flushParagraph = (): void => {
    if (buffer.length === 0) return;
    const joined = buffer.join('');
    // Text joined from prepared lines holds single spaces only, which collapsing leaves as they
    // are; the test spares that rewrite of every paragraph.
    const collapsed = _unusualWhitespace.test(joined)
      ? joined.replace(_whitespaceRuns, ' ')
      : joined;
    const paragraph = collapsed.replace(_whitespaceBeforeMark, '$1').trim();
    if (paragraph !== '') paragraphs.push({ parts: [paragraph], bullets: false });
    buffer = [];
    bufferLength = 0;
    bufferTail = '';
  };

  for (let index = 0; index < strings.length; index++) {
    let line = repairSpacedLetters(strings[index]!.trim());
    if (line === '') {
      flushParagraph();
      continue;
    }
    if (isPageNumberLine(line) || _legalLinePattern.test(line)) continue;
    if (singleLetterPattern.test(line)) {
      const following = strings[index + 1]?.trim();
      if (following === undefined || !following.startsWith('=')) continue;
      line = `${line} ${following}`;
      index++;
    }

    if (looksLikeBulletItem(line)) {
      flushParagraph();
      const item = line.replace(bulletPattern, '').trim();
      if (item === '') continue;
      const last = paragraphs[paragraphs.length - 1];
      if (last?.bullets) last.parts.push(`\n• ${item}`);
      else paragraphs.push({ parts: [`• ${item}`], bullets: true });
      continue;
    }
    if (looksLikeEquation(line)) {
      flushParagraph();
      paragraphs.push({ parts: [line], bullets: false });
      continue;
    }

    if (bufferTail.endsWith('-') && /^[a-z]/.test(line)) {
      const last = buffer.length - 1;
      buffer[last] = buffer[last]!.slice(0, -1);
      bufferTail = bufferTail.slice(0, -1);
      bufferLength -= 1;
    } else if (buffer.length > 0) {
      buffer.push(' ');
      bufferTail += ' ';
      bufferLength += 1;
    }
    buffer.push(line);
    bufferLength += line.length;
    bufferTail = (bufferTail + line.slice(-8)).slice(-8);
    if (bufferLength >= _closingLength && endsSentence(bufferTail)) flushParagraph();
  }
  flushParagraph();
  return paragraphs
    .map((paragraph) => paragraph.parts.join(''))
    .join('\n\n')
    .trim();
}

/** A section being merged: its content kept as trimmed parts joined by blank lines at the end. */
interface _SectionBuilder {
  readonly title: string;
  readonly parts: string[];
  strong: boolean;
}

function _buildSection(builder: _SectionBuilder): DetectedTopicSection {
  return { title: builder.title, content: builder.parts.join('\n\n'), strong: builder.strong };
}

export function cleanDetectedSections(
  sections: readonly DetectedTopicSection[],
): DetectedTopicSection[] {
  const surviving: _SectionBuilder[] = [];
  // Every part is trimmed and not empty, so joining them with blank lines needs no new trim.
  let carried: string[] = [];
  for (const section of sections) {
    const title = professionalTitle(section.title);
    const content = section.content.trim();
    if (title === '' || content === '') continue;
    const words = wordCountUpTo(content, 8);
    const survives = words > 7 || (section.strong && words > 3);
    if (survives) {
      surviving.push({ title, parts: [...carried, content], strong: section.strong });
      carried = [];
      continue;
    }
    const last = surviving[surviving.length - 1];
    if (last === undefined) carried.push(content);
    else last.parts.push(content);
  }
  return mergeDuplicateTitles(surviving.map(_buildSection));
}

/**
 * Sections that share a normalised title are merged into the first. A section whose title
 * normalises to nothing ("Chapter 3") gives no topic of its own, but its text is kept: it joins
 * the section before it, or opens the next one when it comes first.
 *
 * A title that heads three or more sections with other titles between them is a recurring
 * label ("Syntax:", "Example:") rather than a topic: gathering its sections would pull text
 * from all over a document into one topic, away from the headings it belongs to. Its later
 * sections join the section just before them instead; its first keeps its place.
 */
export function mergeDuplicateTitles(
  sections: readonly DetectedTopicSection[],
): DetectedTopicSection[] {
  const normalizedTitles = sections.map((section) => normalizeTitle(section.title));
  const labels = _recurringLabels(normalizedTitles);
  const merged: _SectionBuilder[] = [];
  const positions = new Map<string, number>();
  let carried: string[] = [];
  sections.forEach((section, index) => {
    const content = section.content.trim();
    const normalized = normalizedTitles[index]!;
    if (normalized === '') {
      if (content === '') return;
      const last = merged[merged.length - 1];
      if (last === undefined) carried.push(content);
      else last.parts.push(content);
      return;
    }
    const position = positions.get(normalized);
    if (position === undefined) {
      positions.set(normalized, merged.length);
      const parts = content === '' ? carried : [...carried, content];
      merged.push({ title: section.title, parts, strong: section.strong });
      carried = [];
      return;
    }
    const target = labels.has(normalized) ? merged[merged.length - 1]! : merged[position]!;
    if (content !== '') target.parts.push(content);
    if (target === merged[position]) target.strong ||= section.strong;
  });
  return merged.map(_buildSection);
}

/** The titles that head three or more sections, not all of them one after another. */
function _recurringLabels(normalizedTitles: readonly string[]): Set<string> {
  const spans = new Map<string, { first: number; last: number; count: number }>();
  // Positions count only titled sections: untitled ones join their neighbours anyway.
  let position = 0;
  for (const normalized of normalizedTitles) {
    if (normalized === '') continue;
    const span = spans.get(normalized);
    if (span === undefined) spans.set(normalized, { first: position, last: position, count: 1 });
    else {
      span.last = position;
      span.count++;
    }
    position++;
  }
  const labels = new Set<string>();
  for (const [normalized, span] of spans) {
    if (span.count >= 3 && span.last - span.first + 1 > span.count) labels.add(normalized);
  }
  return labels;
}
