// Topic detection: divides a lecture's cleaned text into titled, ordered topics for the topic
// store and for chunking. Pure and synchronous, so it runs alike in the page, a worker and Node;
// it never stores anything and never throws for any text.

import { nextId } from '../core/id-clock';
import { LectureTopicModel } from '../models/lecture-topic-model';
import { TextProcessingService } from './text-processing-service';
import { detectSections } from './topic-detection/sections';

export class TopicDetectionService {
  private constructor() {}

  /** The lecture's topics in lecture order, each with `order` equal to its position. */
  static detectTopics(lectureId: string, text: string): LectureTopicModel[] {
    return detectSections(text).sections.map((section, order) =>
      TopicDetectionService._createTopic(section.content, lectureId, order, section.title),
    );
  }

  private static _createTopic(
    content: string,
    lectureId: string,
    order: number,
    title: string,
  ): LectureTopicModel {
    return new LectureTopicModel({
      id: TopicDetectionService._generateId(),
      lectureId,
      title,
      content,
      order,
      wordCount: TextProcessingService.wordCount(content),
      createdAt: new Date(),
    });
  }

  /**
   * The creation time in microseconds, "_" and a random number below 999999. The clock never
   * repeats within the process, so topics made in one call cannot collide whatever the draw.
   */
  private static _generateId(): string {
    return `${nextId()}_${Math.floor(Math.random() * 999999)}`;
  }
}
