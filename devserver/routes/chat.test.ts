import { describe, expect, it } from 'vitest';
import { groundingLines, readChatBody, replyLines, scriptFor, standInTitle } from './chat';

const valid = {
  course: null,
  topicTitle: 'Cells',
  sourceContent: '',
  sourceFileName: null,
  responseMode: 'auto',
  preferredLanguage: 'en',
  previousInteractionId: null,
  messages: [{ role: 'user', content: 'Hi' }],
};

describe('the stand-in chat', () => {
  it.each([
    ['a missing field', { ...valid, messages: undefined }, 'The field "messages" is missing.'],
    [
      'a number for a text',
      { ...valid, responseMode: 3 },
      'The field "responseMode" must be text.',
    ],
    [
      'null source content',
      { ...valid, sourceContent: null },
      'The field "sourceContent" must be text.',
    ],
    [
      'a message without content',
      { ...valid, messages: [{ role: 'user' }] },
      'The field "messages" must be a list of {"role", "content"} texts.',
    ],
    ['a list body', [valid], 'The request body must be a JSON object.'],
  ])('refuses %s', (_name, body, error) => {
    expect(readChatBody(JSON.parse(JSON.stringify(body)))).toBe(error);
  });

  it.each([
    ['My decisions for the previous request:\n- a', 'decisions'],
    ['Can you CLARIFY?', 'clarify'],
    ['a complex task', 'complex'],
    ['a long answer please', 'long'],
    ['reset context', 'reset'],
    ['what is osmosis', 'answer'],
  ])('%j picks the %s script', (text, script) => {
    expect(scriptFor(text)).toBe(script);
  });

  it('names every chunk block, or says there is no lecture source', () => {
    const source =
      'TOPIC: Osmosis\nCHUNK POSITION: 4\n\nWater moves across a membrane.\n' +
      '\n\n--- NEXT RELEVANT CHUNK ---\n\n' +
      'TOPIC: Diffusion\nCHUNK POSITION: 5\n\nParticles spread from high to low concentration always.\n';
    expect(groundingLines(source)).toEqual([
      '- Grounded in topic “Osmosis”, chunk position 4: “Water moves across a membrane.”',
      '- Grounded in topic “Diffusion”, chunk position 5: “Particles spread from high to low concentration always.”',
    ]);
    expect(groundingLines('  ')).toEqual(['No lecture source.']);
  });

  it('cuts the text into pieces of 1 to 12 characters that join up to the answer', () => {
    const body = readChatBody(valid);
    if (typeof body === 'string') throw new Error(body);
    const pieces = replyLines(body, 'interaction-1')
      .map((line) => line.fields.text)
      .filter((text): text is string => typeof text === 'string');
    expect(pieces.every((piece) => piece.length >= 1 && piece.length <= 12)).toBe(true);
    expect(pieces.join('')).toMatch(/^## Answer: Hi\n/);
  });

  it.each([
    ['explain the second law of thermodynamics', 'Explain the second law of'],
    ['  ', 'Study conversation'],
  ])('titles %j as %j', (text, title) => {
    expect(standInTitle(text)).toBe(title);
  });
});
