// The rules of the lecture pages: the upload's step rows from the service's progress text, the
// title proposed for a picked file, the newest uploads, the reader's paragraphs, summary and
// linked notes, and the texts that say how a stored lecture's analysis ended.
import type { LectureDocumentModel } from '../../../models/lecture-document-model';

export interface UploadStepState {
  readonly label: string;
  readonly done: boolean;
  readonly active: boolean;
  readonly last: boolean;
}

const _stepLabels = ['Uploading file', 'Extracting content', 'AI processing', 'Generating topics'];

// The upload service reports its own texts, which hold none of the step words; each is mapped
// onto the step it is doing: (steps done, the active step).
const _serviceSteps: readonly (readonly [string, number])[] = [
  ['reading pdf', 1],
  ['cleaning text', 1],
  ['detecting topics', 2],
  ['saving lecture', 3],
];

/** The four step rows for the running upload's last progress text. */
export function uploadStepStates(status: string): UploadStepState[] {
  const text = status.toLowerCase();
  const has = (word: string) => text.includes(word);
  const partWords = ['upload', 'extract', 'analys', 'generat'].some(has);
  const mapped = partWords ? undefined : _serviceSteps.find(([prefix]) => text.startsWith(prefix));
  if (mapped) {
    const activeStep = mapped[1];
    return _stepLabels.map((label, index) => ({
      label,
      done: index < activeStep,
      active: index === activeStep,
      last: index === 3,
    }));
  }
  const done = [!has('upload'), has('analys') || has('generat'), has('generat'), false];
  const active = [has('upload'), has('extract'), has('analys'), has('generat')];
  return _stepLabels.map((label, index) => ({
    label,
    done: done[index]!,
    active: active[index]!,
    last: index === 3,
  }));
}

/** The title proposed for a picked file: its name without one final ".pdf", in any case. */
export function uploadTitleFrom(fileName: string): string {
  return fileName.replace(/\.pdf$/i, '');
}

/** The newest lectures first by upload time; `limit` of them when given. */
export function newestLectures(
  lectures: readonly LectureDocumentModel[],
  limit?: number,
): LectureDocumentModel[] {
  const sorted = [...lectures].sort((a, b) => b.uploadedAt.getTime() - a.uploadedAt.getTime());
  return limit === undefined ? sorted : sorted.slice(0, limit);
}

/** Whether the recent list marks a lecture with the green check (else the amber clock). */
export function lectureIsReady(lecture: LectureDocumentModel): boolean {
  return lecture.processingStatus === 'ready' || lecture.analyzed;
}

/** The message after an upload, by how the stored lecture's analysis ended. */
export function uploadResultMessage(status: string): string {
  if (status === 'no_text')
    return 'Lecture saved, but no readable text was found in this PDF (scanned pages?).';
  if (status === 'failed') return 'Lecture saved, but it could not be analysed.';
  return 'Lecture uploaded successfully.';
}

/**
 * The first `max` code units with trailing white space removed and "…" added, or the text as it
 * is when it is short enough. A cut inside a surrogate pair moves back by one, so no half of a
 * character is ever shown.
 */
export function shorten(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end).trimEnd()}…`;
}

/** The reader's paragraphs: pieces between blank-line gaps, trimmed, empty ones dropped. */
export function lectureParagraphs(text: string): string[] {
  return text
    .split(/\n\s*\n/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

export function lectureSummary(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length === 0)
    return 'This lecture has not finished processing. Return to Upload Lecture to retry.';
  return shorten(trimmed, 900);
}

export interface NoteLike {
  readonly title: string;
  readonly body: string;
}

/** The notes that mention the lecture's title or course, in their order, at most `limit`. */
export function lectureNotes<T extends NoteLike>(
  notes: readonly T[],
  lecture: Pick<LectureDocumentModel, 'title' | 'courseName'>,
  limit = 6,
): T[] {
  const title = lecture.title.toLowerCase();
  const course = lecture.courseName.toLowerCase();
  const matches: T[] = [];
  for (const note of notes) {
    if (matches.length >= limit) break;
    const text = `${note.title} ${note.body}`.toLowerCase();
    if (text.includes(title) || text.includes(course)) matches.push(note);
  }
  return matches;
}

export function lectureAskPrompt(title: string): string {
  return `Explain ${title} using this lecture as context.`;
}

/**
 * Why Ask cannot use a lecture yet, or undefined when it has text to ground answers in. The
 * reader stays open and shows this instead of handing an unusable lecture to the chat.
 */
export function lectureNotAskableReason(
  lecture: Pick<LectureDocumentModel, 'extractedText' | 'processingStatus'>,
): string | undefined {
  if (lecture.extractedText.trim().length > 0) return undefined;
  if (lecture.processingStatus === 'no_text')
    return 'This lecture has no readable text to ask about.';
  if (lecture.processingStatus === 'failed')
    return 'This lecture could not be analysed, so Ask cannot use it.';
  return 'This lecture has not finished processing yet.';
}

export function lectureSourceName(fileName: string): string {
  return fileName.trim().length === 0 ? 'Uploaded lecture material' : fileName;
}
