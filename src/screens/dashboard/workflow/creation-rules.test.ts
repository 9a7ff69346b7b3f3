/*
 * Checks the creation studio's pure rules with tables of input and exact expected text, without
 * rendering a page. The wording is what learners read or what Ask receives, so the tables repeat
 * it in full rather than import it. Capabilities are built through
 * GenerationCapabilities.fromJson, which means those cases also cover how a reply's JSON is read.
 */
import { describe, expect, it } from 'vitest';
import {
  CreationStudioRequestException,
  GenerationCapabilities,
} from '../../../services/creation-studio-service';
import {
  cleanCreationError,
  creationFieldsProblem,
  disabledMediaReason,
  mediaAvailability,
  studyNotesRequest,
} from './creation-rules';

const unreachable =
  'Varkel could not reach the creation backend. Check the connection and try again.';

describe('creation failure text', () => {
  // Only the first "Exception: " is removed, so "Bad Exception: twice Exception: here" keeps its
  // second one. A text that is blank after the cut and the trim gets the general sentence, as do
  // an empty string and undefined. A service message is kept, trimmed, whatever its status.
  it.each([
    [new Error('Exception: ClientException: connection refused'), unreachable],
    [new TypeError('Failed to fetch'), unreachable],
    [new Error('Exception:    '), 'The creation could not be completed.'],
    [new CreationStudioRequestException('  Quota reached. ', 429), 'Quota reached.'],
    [new Error('Bad Exception: twice Exception: here'), 'Bad twice Exception: here'],
    ['', 'The creation could not be completed.'],
    [undefined, 'The creation could not be completed.'],
  ])('%s reads %j', (error, text) => {
    expect(cleanCreationError(error)).toBe(text);
  });
});

describe('media availability', () => {
  const standard = 'This generator is currently unavailable on the connected backend.';
  // In the second case an image model alone makes images available and leaves video off. In the
  // third, availability without an image flag counts as images off, and the backend's own reason
  // is used once trimmed.
  it.each([
    [
      {
        availability: { imageGeneration: true, videoGeneration: false, mediaDisabledReason: '  ' },
      },
      { image: true, video: false },
      standard,
    ],
    [{ models: { image: { id: 'x' } } }, { image: true, video: false }, standard],
    [
      { availability: { videoGeneration: false, mediaDisabledReason: ' Paused. ' } },
      { image: false, video: false },
      'Paused.',
    ],
  ])('%j', (json, availability, reason) => {
    const capabilities = GenerationCapabilities.fromJson(json);
    expect(mediaAvailability(capabilities)).toEqual(availability);
    expect(disabledMediaReason(capabilities)).toBe(reason);
  });

  it('treats no reply as both available', () => {
    expect(mediaAvailability(undefined)).toEqual({ image: true, video: true });
  });
});

describe('generator fields', () => {
  // When both fields are blank the title is reported; a line break counts as blank too.
  it.each([
    ['   ', '', 'Add a title before creating.'],
    ['Circuit', '  \n ', 'Describe what Varkel should create.'],
    ['Circuit', 'A diagram', undefined],
  ])('title %j and prompt %j', (title, prompt, problem) => {
    expect(creationFieldsProblem(title, prompt)).toBe(problem);
  });
});

describe('study notes request', () => {
  const tail =
    'Organise the notes clearly for revision, preserve important definitions and formulas, and include hidden exam marking points where useful.';
  // Index 1 is the middle word of each list, which is also the fallback for a bad index.
  const base = { topic: 'Waves', source: '', style: 1, tone: 1, length: 1 };

  // Indexes 7, -1 and 3 find no word and give the same text as the defaults. A blank source adds
  // no sentence, while a real one loses only its outer whitespace and keeps the empty line between
  // its two lines.
  it.each([
    [
      'defaults',
      base,
      `Create medium-length detailed study notes on "Waves". Use a standard university tone. ${tail}`,
    ],
    [
      'Brief, Simple, Short',
      { ...base, style: 0, tone: 0, length: 0 },
      `Create short brief study notes on "Waves". Use a simple tone. ${tail}`,
    ],
    [
      'Exam Ready, Advanced, Long',
      { ...base, style: 2, tone: 2, length: 2 },
      `Create long exam-ready study notes on "Waves". Use a advanced tone. ${tail}`,
    ],
    [
      'a trimmed topic',
      { ...base, topic: '  Newton’s laws \n' },
      `Create medium-length detailed study notes on "Newton’s laws". Use a standard university tone. ${tail}`,
    ],
    [
      'a blank source',
      { ...base, source: ' \n\t ' },
      `Create medium-length detailed study notes on "Waves". Use a standard university tone. ${tail}`,
    ],
    [
      'a multi-line source',
      { ...base, source: '\n Line one\n\nLine two  ' },
      `Create medium-length detailed study notes on "Waves". Use a standard university tone. ${tail} Use this supplied source as the basis and do not invent missing source facts: Line one\n\nLine two`,
    ],
    [
      'choices out of range fall back to the middle words',
      { ...base, style: 7, tone: -1, length: 3 },
      `Create medium-length detailed study notes on "Waves". Use a standard university tone. ${tail}`,
    ],
  ])('%s', (_name, choices, text) => {
    expect(studyNotesRequest(choices)).toBe(text);
  });

  // Undefined rather than a text with empty quotes, so the caller can tell that there is nothing
  // to send.
  it.each(['', '   '])('gives nothing for the topic %j', (topic) => {
    expect(studyNotesRequest({ ...base, topic })).toBeUndefined();
  });
});
