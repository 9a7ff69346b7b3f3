// The page of the browser benchmark of retrieval, built on its own and never part of the app: it
// stores a generated long lecture in the chunk box (on OPFS, as the app does) and asks its first
// question, off the page or on it, recording the longest main-thread task meanwhile.
import { CourseService } from '../../src/services/course-service';
import { LectureChunkService } from '../../src/services/lecture-chunk-service';
import { lectureGenerator } from '../generated-lecture';

/** What one run measured, in milliseconds. */
export interface RetrievalPageRun {
  readonly chunks: number;
  readonly answered: number;
  /** The longest task the long-task observer reported (0: none of 50 ms or more). */
  readonly uploadLongestTask: number;
  readonly questionLongestTask: number;
  /** The longest time the page's thread could not run a task, by a heartbeat of messages. */
  readonly questionLongestStall: number;
  readonly questionTime: number;
}

/** Records long tasks and the longest stall between heartbeats until stopped. */
function watchMainThread(): () => Promise<{ longestTask: number; longestStall: number }> {
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longestStall = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestStall = Math.max(longestStall, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return async () => {
    // Long-task entries are delivered a little after the task.
    await new Promise((resolve) => setTimeout(resolve, 200));
    running = false;
    observer.disconnect();
    channel.port1.close();
    return { longestTask, longestStall };
  };
}

async function run(path: 'worker' | 'page', pages: number): Promise<RetrievalPageRun> {
  await CourseService.restoreDeferredStores();
  const { longLectureChunks, queries } = lectureGenerator(0x9e3779b9);
  const chunks = longLectureChunks('long', pages, 420);
  const [question] = queries(1);
  const lectureId = 'long';
  // The generating task ends here, so that no measurement below counts it.
  await new Promise((resolve) => setTimeout(resolve, 100));

  if (path === 'page') {
    // As before the worker: nothing is sent off the page, the first question builds the index.
    LectureChunkService.setRetrievalTransport({
      request: () => Promise.reject(new Error('No retrieval worker in this run.')),
      close: () => undefined,
    });
  }

  let stop = watchMainThread();
  await LectureChunkService.replaceChunks({ chunks, lectureId });
  const upload = await stop();

  stop = watchMainThread();
  const start = performance.now();
  const answer =
    path === 'worker'
      ? await LectureChunkService.retrieveRelevantChunksAsync({ lectureId, query: question! })
      : LectureChunkService.retrieveRelevantChunks({ lectureId, query: question! });
  const questionTime = performance.now() - start;
  const asked = await stop();
  return {
    chunks: chunks.length,
    answered: answer.length,
    uploadLongestTask: upload.longestTask,
    questionLongestTask: asked.longestTask,
    questionLongestStall: asked.longestStall,
    questionTime,
  };
}

(window as unknown as { runRetrievalBench: typeof run }).runRetrievalBench = run;
