// Topic detection must give, stage by stage, exactly the results recorded in
// test/fixtures/topic-golden by scripts/make-topic-golden.ts, on long lectures, hostile and
// extracted texts and hundreds of seeded random ones: speed work may change no result.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  type GoldenRecord,
  goldenCases,
  goldenFile,
  goldenRecordOf,
  pdfGoldenCases,
} from '../../../scripts/make-topic-golden';

const recorded = (JSON.parse(readFileSync(goldenFile, 'utf8')) as { records: GoldenRecord[] })
  .records;
const recordedByName = new Map(recorded.map((record) => [record.name, record]));

function expectRecorded(record: GoldenRecord): void {
  const expected = recordedByName.get(record.name);
  expect(expected, `no golden record for ${record.name}`).toBeDefined();
  // A changed input means the generators changed, not detection: the golden must be remade
  // from the code as it was before the change, never from the changed code.
  expect(record.input, `the input of ${record.name} is no longer the recorded one`).toBe(
    expected!.input,
  );
  expect(record).toEqual(expected);
}

describe('topic detection against its recorded results', () => {
  const cases = goldenCases();

  it('has one record for each case, none left over', () => {
    const names = new Set(cases.map((testCase) => testCase.name));
    expect(recordedByName.size).toBe(recorded.length);
    expect(cases.every((testCase) => recordedByName.has(testCase.name))).toBe(true);
    const leftOver = recorded.filter(
      (record) => !names.has(record.name) && !record.name.startsWith('extracted PDF'),
    );
    expect(leftOver).toEqual([]);
  });

  it.each(cases.filter((testCase) => !testCase.name.startsWith('random')))(
    'gives the recorded stages and topics for $name',
    (testCase) => expectRecorded(goldenRecordOf(testCase)),
    60_000,
  );

  it('gives the recorded stages and topics for every seeded random text', () => {
    const random = cases.filter((testCase) => testCase.name.startsWith('random'));
    for (const testCase of random) expectRecorded(goldenRecordOf(testCase));
  }, 60_000);

  it('gives the recorded stages and topics for text extracted from lecture PDFs', async () => {
    for (const testCase of await pdfGoldenCases()) expectRecorded(goldenRecordOf(testCase));
  }, 120_000);
});
