/*
 * Checks the lecture rules as plain functions, without rendering or stores: each case feeds in a
 * text, a status or a small list and compares the exact output. Two helpers shorten the cases, one
 * building lectures that differ only in id and upload time, the other condensing the step rows
 * into a string of four letters. Many rows sit on a boundary, such as a length of exactly the
 * limit and one above it, so a changed comparison shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { LectureDocumentModel } from '../../../models/lecture-document-model';
import {
  lectureNotAskableReason,
  lectureNotes,
  lectureParagraphs,
  lectureSummary,
  newestLectures,
  shorten,
  uploadResultMessage,
  uploadStepStates,
  uploadTitleFrom,
} from './lecture-rules';

function lecture(id: string, uploadedAt: Date): LectureDocumentModel {
  return new LectureDocumentModel({
    id,
    title: `Lecture ${id}`,
    courseName: 'Physics',
    fileName: `${id}.pdf`,
    fileType: 'pdf',
    uploadedAt,
    fileBytes: new Uint8Array(),
  });
}

/**
 * One letter per row: D for done, A for active, - for neither. Done is tested first, so a row that
 * were both would read D.
 */
function steps(status: string): string {
  return uploadStepStates(status)
    .map((step) => (step.done ? 'D' : step.active ? 'A' : '-'))
    .join('');
}

describe('lecture rules', () => {
  // The first row and the later worded ones match by step words such as 'extract'; 'Reading',
  // 'Cleaning', 'Detecting' and 'Saving' match by prefix. An empty text holds no 'upload', so the
  // first step counts as done and none is active: D---.
  it.each([
    ['Uploading file', 'A---'],
    ['Reading PDF...', 'DA--'],
    ['Cleaning text...', 'DA--'],
    ['Detecting topics...', 'DDA-'],
    ['Saving lecture...', 'DDDA'],
    ['Extracting pages', 'DA--'],
    ['Analysing content', 'DDA-'],
    ['Generating topics', 'DDDA'],
    ['', 'D---'],
  ])('the progress text %j gives the steps %s', (status, expected) => {
    expect(steps(status)).toBe(expected);
    expect(uploadStepStates(status).map((step) => step.last)).toEqual([false, false, false, true]);
  });

  // Only one extension at the very end is removed: 'a.pdf.pdf' keeps its first, and in
  // 'slides.pdf.txt' the match fails.
  it.each([
    ['Notes.PDF', 'Notes'],
    ['a.pdf.pdf', 'a.pdf'],
    ['slides.pdf.txt', 'slides.pdf.txt'],
    ['plain', 'plain'],
  ])('the file %j proposes the title %j', (name, title) => {
    expect(uploadTitleFrom(name)).toBe(title);
  });

  it('lists the five newest uploads, newest first, whatever the stored order', () => {
    const lectures = [3, 1, 6, 2, 5, 4].map((day) => lecture(String(day), new Date(2026, 0, day)));
    expect(newestLectures(lectures, 5).map((item) => item.id)).toEqual(['6', '5', '4', '3', '2']);
  });

  it.each([
    ['ready', 'Lecture uploaded successfully.'],
    ['no_text', 'Lecture saved, but no readable text was found in this PDF (scanned pages?).'],
    ['failed', 'Lecture saved, but it could not be analysed.'],
  ])('an upload that ended %s reports %j', (status, message) => {
    expect(uploadResultMessage(status)).toBe(message);
  });

  // In the third row the first 120 units are 117 letters and three spaces, and the spaces go
  // before the ellipsis. In the fourth the cut at 120 would split the emoji, whose first half is
  // unit 120, so it moves back to 119.
  it.each([
    ['x'.repeat(120), 120, 'x'.repeat(120)],
    ['x'.repeat(121), 120, `${'x'.repeat(120)}…`],
    [`${'x'.repeat(117)}   yy`, 120, `${'x'.repeat(117)}…`],
    [`${'x'.repeat(119)}😀z`, 120, `${'x'.repeat(119)}…`],
  ])('shortens to %i code units', (text, max, expected) => {
    expect(shorten(text, max)).toBe(expected);
  });

  it('splits paragraphs at blank-line gaps only', () => {
    // The gap holding a line of spaces counts as one separator, and the piece after the final
    // breaks is empty and dropped. An empty text splits into one empty piece, hence no paragraphs.
    expect(lectureParagraphs('one\ntwo\n\n  \n three \n\n\n')).toEqual(['one\ntwo', 'three']);
    expect(lectureParagraphs('')).toEqual([]);
  });

  it('summarises up to 900 characters', () => {
    // The text is 902 long with its outer spaces; trimming comes before measuring, so it fits and
    // gets no ellipsis.
    expect(lectureSummary(` ${'a'.repeat(900)} `)).toBe('a'.repeat(900));
    expect(lectureSummary('a'.repeat(901))).toBe(`${'a'.repeat(900)}…`);
    expect(lectureSummary('  ')).toBe(
      'This lecture has not finished processing. Return to Upload Lecture to retry.',
    );
  });

  it('finds notes naming the lecture or its course in any case, at most six', () => {
    // Seven notes match: 'Waves' through the course in its body and six through the title. The
    // limit of six therefore cuts the last one, and the given order puts 'Waves' first.
    const notes = [
      { title: 'Waves', body: 'about PHYSICS homework' },
      { title: 'Other', body: 'nothing' },
      ...Array.from({ length: 6 }, (_, index) => ({ title: `Lecture 1 part ${index}`, body: '' })),
    ];
    const found = lectureNotes(notes, { title: 'Lecture 1', courseName: 'Physics' });
    expect(found).toHaveLength(6);
    expect(found[0]!.title).toBe('Waves');
    expect(found.some((note) => note.title === 'Other')).toBe(false);
  });

  // A text of one space counts as no text. Statuses other than 'no_text' and 'failed' share the
  // "not finished" reason, and any real text wins before the status is looked at.
  it.each([
    ['text', 'ready', undefined],
    ['', 'uploaded', 'This lecture has not finished processing yet.'],
    [' ', 'processing', 'This lecture has not finished processing yet.'],
    ['', 'no_text', 'This lecture has no readable text to ask about.'],
    ['', 'failed', 'This lecture could not be analysed, so Ask cannot use it.'],
  ])(
    'a lecture with text %j and status %s can be asked about: %s',
    (extractedText, processingStatus, reason) => {
      expect(lectureNotAskableReason({ extractedText, processingStatus })).toBe(reason);
    },
  );
});
