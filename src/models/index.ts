// The stored record types and their adapters, in the order the record store registers them.
import type { RecordAdapter } from '../core/record-store/record-adapter';
import { CourseAdapter } from './course';
import { QuestionModelAdapter } from './question-model';
import { ExamResultModelAdapter } from './exam-result-model';
import { LectureDocumentModelAdapter } from './lecture-document-model';
import { LectureTopicModelAdapter } from './lecture-topic-model';
import { LectureChunkAdapter } from './lecture-chunk';
import { AiMessageAdapter } from './ai-message';
import { AiConversationAdapter } from './ai-conversation';

/** One adapter of each record type, in registration order. */
export function recordAdapters(): RecordAdapter[] {
  return [
    new CourseAdapter(),
    new QuestionModelAdapter(),
    new ExamResultModelAdapter(),
    new LectureDocumentModelAdapter(),
    new LectureTopicModelAdapter(),
    new LectureChunkAdapter(),
    new AiMessageAdapter(),
    new AiConversationAdapter(),
  ];
}

export * from './course';
export * from './question-model';
export * from './exam-result-model';
export * from './lecture-document-model';
export * from './lecture-topic-model';
export * from './lecture-chunk';
export * from './ai-message';
export * from './ai-conversation';
