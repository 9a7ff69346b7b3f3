// What a lecture library costs on disk: 20 PDFs of 5 MB uploaded one after another through the
// app's upload and analysis (the text work replaced by a stand-in that returns a lecture's
// worth of text at once), on the Node file system. Prints the size of the box of lecture
// documents divided by the PDFs' bytes after each upload, and the figure after the last one
// beside its goal; never fails on a number.
// Run: npx tsx bench/lecture-upload-size.bench.ts
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../src/core/record-store/box-store';
import { setFileSystem } from '../src/platform/file-system';
import { NodeFileSystem } from '../src/platform/file-system/node-file-system';
import { CourseService } from '../src/services/course-service';
import { LectureAnalysisService } from '../src/services/lecture-analysis-service';
import { LectureUploadService } from '../src/services/lecture-upload-service';
import { seededRandom } from '../scripts/seeded-random';

const uploads = 20;
const pdfBytes = 5 * 1024 * 1024;
const goal = 1.25;

function pdfLike(random: () => number): Uint8Array {
  const words = new Uint32Array(pdfBytes / 4);
  for (let i = 0; i < words.length; i++) words[i] = (random() * 0x100000000) >>> 0;
  return new Uint8Array(words.buffer);
}

async function main(): Promise<void> {
  const home = mkdtempSync(join(tmpdir(), 'varkel-upload-size-'));
  try {
    setFileSystem(new NodeFileSystem(home));
    await CourseService.init();
    const random = seededRandom(34);
    let text = '';
    while (text.length < 40_000) text += `word${Math.floor(random() * 5000)} `;
    LectureAnalysisService.setTextAnalysis((_id, _bytes, onStatus) => {
      onStatus('Reading PDF...');
      return Promise.resolve({
        kind: 'text',
        text,
        wordCount: 6000,
        readingMinutes: 30,
        paragraphCount: 1,
        topics: [],
        chunks: [],
      });
    });
    const ratios: number[] = [];
    for (let i = 1; i <= uploads; i++) {
      const document = await LectureUploadService.uploadLecture({
        course: 'Physics',
        title: `Lecture ${i}`,
        file: { name: `lecture-${i}.pdf`, bytes: pdfLike(random) },
        onStatus: () => {},
      });
      if (document.processingStatus !== 'ready') throw new Error('An upload did not finish.');
      const boxBytes = statSync(join(home, 'lecture_documents.box')).size;
      ratios.push(boxBytes / (i * pdfBytes));
    }
    console.log(`box of lecture documents / the PDFs' bytes, after each of ${uploads} uploads`);
    console.log(`  ${ratios.map((ratio) => ratio.toFixed(2)).join(' ')}`);
    console.log(
      `  after ${uploads} uploads ${ratios.at(-1)!.toFixed(2)}   goal at most ${goal}   ` +
        `largest on the way ${Math.max(...ratios).toFixed(2)}`,
    );
  } finally {
    await BoxStore.closeAll();
    rmSync(home, { recursive: true, force: true });
  }
}

await main();
