// Measures topic detection on real documentation PDFs that nobody here wrote (the gnuplot and
// Octave manuals of Debian's doc packages): topics, contents chapters found, junk titles, the
// largest topic and time. Run: npx tsx scripts/real-pdf-report.ts [--no-download]
// The packages go to a cache outside the repository and are never committed; without apt, or
// with --no-download and an empty cache, it says so and stops without failing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { NodePdfTextExtractor } from '../src/platform/pdf/node-pdf-text-extractor';
import { realPdfCache } from './real-pdf-cache';
import { TextProcessingService } from '../src/services/text-processing-service';
import { TopicDetectionService } from '../src/services/topic-detection-service';
import { detectSections } from '../src/services/topic-detection/sections';
import {
  endsSentence,
  hasPageLeader,
  headingStopWords,
  invalidSingleWordHeadings,
  normalizeTitle,
  professionalTitle,
  stripTrailingPageReference,
} from '../src/services/topic-detection/text-tests';

interface _RealPdf {
  readonly packageName: string;
  readonly path: string;
}

const _pdfs: readonly _RealPdf[] = [
  { packageName: 'gnuplot-doc', path: 'usr/share/doc/gnuplot/gnuplot.pdf' },
  { packageName: 'octave-doc', path: 'usr/share/doc/octave/octave.pdf' },
];

const _cache = realPdfCache;

/** The PDF's path in the cache, downloading and unpacking its package first when allowed. */
function _fetch(pdf: _RealPdf, download: boolean): string | null {
  const unpacked = join(_cache, pdf.packageName);
  const target = join(unpacked, pdf.path);
  if (existsSync(target)) return target;
  if (!download) return null;
  mkdirSync(_cache, { recursive: true });
  const fetched = spawnSync('apt-get', ['download', pdf.packageName], {
    cwd: _cache,
    stdio: 'ignore',
    timeout: 240_000,
  });
  const deb = readdirSync(_cache).find(
    (name) => name.startsWith(`${pdf.packageName}_`) && name.endsWith('.deb'),
  );
  if (fetched.status !== 0 || deb === undefined) return null;
  mkdirSync(unpacked, { recursive: true });
  spawnSync('dpkg-deb', ['-x', join(_cache, deb), unpacked], { stdio: 'ignore' });
  return existsSync(target) ? target : null;
}

const _contentsHeading = /^(table of contents|contents)$/;
const _endsInNumber = /\s(?:\d{1,4}|[ivxlc]{1,6})$/i;
const _pageNumberAtEnd = /^(?:(\d{1,4})\s+(.+)|(.+?)\s+(\d{1,4}))$/;
const _leadingNumber = /^(\d+(?:\.\d+)*|[A-Z])\s+(?=[A-Z])/;

/**
 * The chapters of the PDF's own contents pages, as normalised titles: the lines after the
 * first "Contents" line that carry a leader or end in a page number. Where some entries have
 * no leader and others do, the ones without are the chapters (the others are their sections);
 * otherwise the chapters are the entries whose number has no dot.
 */
export function contentsChapters(cleanedText: string): string[] {
  return _contents(cleanedText).chapters;
}

/** The chapters and every entry of the PDF's contents pages, as normalised titles. */
function _contents(cleanedText: string): { chapters: string[]; entries: Set<string> } {
  const lines = cleanedText.split('\n').map((line) => line.trim());
  const start = lines.findIndex((line) => _contentsHeading.test(normalizeTitle(line)));
  if (start < 0) return { chapters: [], entries: new Set() };
  const entries: { text: string; leader: boolean }[] = [];
  let sinceEntry = 0;
  for (let i = start + 1; i < lines.length && sinceEntry < 40; i++) {
    const line = lines[i]!;
    const leader = hasPageLeader(line) || /(?:\.\s){3,}/.test(line);
    if (leader || _endsInNumber.test(line)) {
      entries.push({ text: line, leader });
      sinceEntry = 0;
    } else {
      sinceEntry++;
    }
  }
  const leaderless = entries.filter((entry) => !entry.leader);
  const byLeader = leaderless.length >= 10 && leaderless.length < entries.length;
  const chapters = entries.filter((entry) =>
    byLeader ? !entry.leader : !(_leadingNumber.exec(entry.text)?.[1] ?? '').includes('.'),
  );
  const bareTitle = (entry: { text: string }): string => {
    const bare = entry.text
      .replace(/[\s.]*\.\s*(?:\d+|[ivxlc]+)?$/i, '')
      .replace(_endsInNumber, '')
      .replace(_leadingNumber, '');
    return normalizeTitle(professionalTitle(stripTrailingPageReference(bare)));
  };
  const titles = chapters.map(bareTitle).filter((title) => title.length > 0);
  return { chapters: [...new Set(titles)], entries: new Set(entries.map(bareTitle)) };
}

const _numberBeforeLowercase = /^\s*(?:\d+(?:\.\d+)*[.)-]?|[IVXLCivxlc]+[.)-]?)\s+[a-z]/;
const _labelBeforeLowercase = /^(?:chapter|topic|section|unit|lesson|part|module)\s+(?=[a-z])/i;

type _JunkKind = 'page furniture' | 'number in prose' | 'colon lead-in' | 'sentence piece';

/** Lines that stand on three or more pages with a different page number at one end. */
function _furnitureKeys(cleanedText: string): Set<string> {
  const numbers = new Map<string, Set<string>>();
  for (const line of cleanedText.split('\n')) {
    const match = _pageNumberAtEnd.exec(line.trim());
    if (match === null) continue;
    const key = normalizeTitle(match[2] ?? match[3] ?? '');
    if (key.length < 4) continue;
    const seen = numbers.get(key) ?? new Set<string>();
    seen.add(match[1] ?? match[4] ?? '');
    numbers.set(key, seen);
  }
  return new Set([...numbers].filter(([, seen]) => seen.size >= 3).map(([key]) => key));
}

function _withoutPageNumber(text: string): string {
  const match = _pageNumberAtEnd.exec(text.trim());
  return match === null ? text : (match[2] ?? match[3] ?? '');
}

function _junkKind(
  candidate: string,
  title: string,
  furniture: ReadonlySet<string>,
): _JunkKind | null {
  const text = stripTrailingPageReference(candidate);
  if (furniture.has(normalizeTitle(_withoutPageNumber(text)))) {
    return 'page furniture';
  }
  if (_numberBeforeLowercase.test(text) || _labelBeforeLowercase.test(text)) {
    return 'number in prose';
  }
  if (text.endsWith(':') && (/^[^A-Za-z]*[a-z]/.test(text) || title.split(' ').length > 5)) {
    return 'colon lead-in';
  }
  const words = normalizeTitle(title).split(' ');
  const last = words[words.length - 1] ?? '';
  if (headingStopWords.has(last) || invalidSingleWordHeadings.has(words[0] ?? '')) {
    return 'sentence piece';
  }
  if (words.length === 1 && invalidSingleWordHeadings.has(last)) return 'sentence piece';
  if (endsSentence(text)) return 'sentence piece';
  return null;
}

/** Words holding a letter or digit: the dots of a spaced leader are no text of the lecture. */
function _textWords(text: string): number {
  return text.split(/\s+/).filter((word) => /[A-Za-z0-9]/.test(word)).length;
}

function _percent(part: number, whole: number): string {
  return whole === 0 ? '0.0%' : `${((100 * part) / whole).toFixed(1)}%`;
}

async function _report(pdf: _RealPdf, path: string): Promise<void> {
  const bytes = new Uint8Array(readFileSync(path));
  const extractor = new NodePdfTextExtractor();
  let started = performance.now();
  const extracted = await extractor.extractText(bytes);
  const extractionMs = performance.now() - started;

  started = performance.now();
  const cleaned = TextProcessingService.cleanText(extracted);
  const words = TextProcessingService.wordCount(cleaned);
  TextProcessingService.readingMinutes(cleaned);
  const paragraphs = TextProcessingService.paragraphs(cleaned).length;
  const topics = TopicDetectionService.detectTopics('report', cleaned);
  const pipelineMs = performance.now() - started;

  const trace = detectSections(cleaned);
  const pages = extracted.split('\r\n').length;
  const { chapters, entries } = _contents(cleaned);
  const titles = new Set(topics.map((topic) => normalizeTitle(topic.title)));
  const found = chapters.filter((chapter) => titles.has(chapter)).length;

  const furniture = _furnitureKeys(cleaned);
  const firstCandidate = new Map<string, string>();
  for (const heading of trace.headings) {
    const key = normalizeTitle(professionalTitle(heading.title));
    if (!firstCandidate.has(key)) firstCandidate.set(key, heading.candidate);
  }
  const junk = new Map<_JunkKind, string[]>();
  for (const topic of topics) {
    const candidate = firstCandidate.get(normalizeTitle(topic.title)) ?? topic.title;
    // A title the contents list is a real heading, whatever its shape.
    const kind = entries.has(normalizeTitle(topic.title))
      ? null
      : _junkKind(candidate, topic.title, furniture);
    if (kind !== null) junk.set(kind, [...(junk.get(kind) ?? []), topic.title]);
  }
  const junkCount = [...junk.values()].reduce((sum, list) => sum + list.length, 0);
  const largest = topics.reduce((a, b) => (b.wordCount > a.wordCount ? b : a), topics[0]!);
  const textWords = _textWords(cleaned);
  const topicWords = topics.reduce((sum, topic) => sum + _textWords(topic.content), 0);
  const headingWords = trace.headings.reduce(
    (sum, heading) => sum + _textWords(heading.candidate),
    0,
  );
  const preparedWords = trace.lines.reduce((sum, line) => sum + _textWords(line.text), 0);
  const beforeBody = trace.lines
    .slice(0, trace.lines.length - trace.body.length)
    .reduce((sum, line) => sum + _textWords(line.text), 0);
  // Running headers, footers and page numbers are dropped on purpose; they are counted apart.
  const furnitureWords = textWords - preparedWords;
  const unaccounted = Math.max(0, preparedWords - topicWords - headingWords);

  console.log(`\n${pdf.packageName}: ${path.split('/').pop()}`);
  console.log(
    `  pages ${pages}, words ${words}, paragraphs ${paragraphs}, topics ${topics.length}`,
  );
  console.log(`  contents chapters found ${found} of ${chapters.length}`);
  console.log(`  junk topics ${junkCount} (${_percent(junkCount, topics.length)})`);
  for (const [kind, list] of junk) {
    console.log(
      `    ${kind}: ${list.length}, e.g. ${list
        .slice(0, 4)
        .map((t) => `"${t}"`)
        .join(', ')}`,
    );
  }
  console.log(
    `  largest topic "${largest.title}": ${largest.wordCount} words, ${_percent(largest.wordCount, words)}`,
  );
  console.log(
    `  text in no topic ${_percent(unaccounted, preparedWords)} (${_percent(beforeBody, preparedWords)} before the body); page furniture and numbers dropped ${_percent(furnitureWords, textWords)}`,
  );
  console.log(
    `  extraction ${extractionMs.toFixed(0)} ms, pipeline ${pipelineMs.toFixed(0)} ms, ratio ${(pipelineMs / extractionMs).toFixed(2)}`,
  );
}

async function _main(): Promise<void> {
  const download = !process.argv.includes('--no-download');
  for (const pdf of _pdfs) {
    const path = _fetch(pdf, download);
    if (path === null) {
      console.log(
        download
          ? `${pdf.packageName}: skipped, apt-get could not download it.`
          : `${pdf.packageName}: skipped, not in ${_cache} (run scripts/real-pdf-report.ts once).`,
      );
      continue;
    }
    await _report(pdf, path);
  }
}

if (process.argv[1]?.endsWith('real-pdf-report.ts')) await _main();
