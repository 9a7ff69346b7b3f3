// The store of a lecture's detected topics in the box "lecture_topics", which is opened on
// first need: every operation opens it first. Replacing is not atomic (old topics go before the
// new are written), and it never touches the topics of another lecture.
import { BoxStore } from '../core/record-store/box-store';
import type { BoxKey } from '../core/record-store/box-key';
import type { RecordBox } from '../core/record-store/record-box';
import type { LectureTopicModel } from '../models/lecture-topic-model';
import { CourseService } from './course-service';

const _boxName = 'lecture_topics';

export class LectureTopicService {
  private constructor() {}

  /** The open box of lecture topics. */
  static get box(): RecordBox<LectureTopicModel> {
    return BoxStore.box<LectureTopicModel>(_boxName);
  }

  static async saveTopic(topic: LectureTopicModel): Promise<void> {
    await CourseService.restoreDeferredStores();
    await LectureTopicService.box.put(topic.id, topic);
  }

  /** Stores the topics one write at a time, in list order. */
  static async saveTopics(topics: readonly LectureTopicModel[]): Promise<void> {
    await CourseService.restoreDeferredStores();
    for (const topic of topics) await LectureTopicService.saveTopic(topic);
  }

  /** Removes, in one write, every topic whose lecture id is exactly `lectureId`. */
  static async deleteTopicsByLecture(lectureId: string): Promise<void> {
    await CourseService.restoreDeferredStores();
    const box = LectureTopicService.box;
    const keys: BoxKey[] = [];
    for (const [key, topic] of box.entries()) if (topic.lectureId === lectureId) keys.push(key);
    if (keys.length > 0) await box.deleteMany(keys);
  }

  /** Removes the lecture's stored topics, then stores the given ones. */
  static async replaceTopics(
    lectureId: string,
    topics: readonly LectureTopicModel[],
  ): Promise<void> {
    await CourseService.restoreDeferredStores();
    await LectureTopicService.deleteTopicsByLecture(lectureId);
    await LectureTopicService.saveTopics(topics);
  }
}
