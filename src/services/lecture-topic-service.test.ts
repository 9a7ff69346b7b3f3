/*
 * Exercises the topic store over an in-memory file system, which is set before
 * restoreDeferredStores() so that the box getter can be used directly in the hooks and tests. The
 * tests share one box, emptied before each of them. They save, replace and delete topics through
 * the service, then compare the ids left in the box or watch its write methods with spies.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/file-system/memory-file-system';
import { setFileSystem } from '../platform/file-system';
import { LectureTopicModel } from '../models/lecture-topic-model';
import { CourseService } from './course-service';
import { LectureTopicService } from './lecture-topic-service';

/**
 * The id is built from the trimmed lecture id while lectureId keeps its spaces: topic(' L1', 0)
 * has id 'L1_topic_0' but lectureId ' L1'.
 */
function topic(lectureId: string, order: number) {
  return new LectureTopicModel({
    id: `${lectureId.trim()}_topic_${order}`,
    lectureId,
    title: `Topic ${order}`,
    content: `Text of topic ${order}.`,
    order,
    wordCount: 4,
    createdAt: new Date(0),
  });
}

const topicIds = () => LectureTopicService.box.values.map((t) => t.id);

describe('LectureTopicService', () => {
  beforeAll(async () => {
    setFileSystem(new MemoryFileSystem());
    await CourseService.restoreDeferredStores();
  });

  beforeEach(async () => {
    const box = LectureTopicService.box;
    await box.deleteMany(box.keys);
  });

  it('stores topics one write at a time, in list order', async () => {
    const put = vi.spyOn(LectureTopicService.box, 'put');
    const putMany = vi.spyOn(LectureTopicService.box, 'putMany');
    await LectureTopicService.saveTopics([topic('L1', 1), topic('L1', 0)]);
    // Order 1 is passed before order 0, so a service that sorted the topics before writing would
    // fail here.
    expect(put.mock.calls.map(([key]) => key)).toEqual(['L1_topic_1', 'L1_topic_0']);
    expect(putMany).not.toHaveBeenCalled();
  });

  it('replaces one lecture topics and leaves the others alone', async () => {
    await LectureTopicService.saveTopics([topic('L1', 0), topic('L1', 1), topic('L2', 0)]);
    await LectureTopicService.replaceTopics('L1', [topic('L1', 2)]);
    expect(topicIds()).toEqual(['L1_topic_2', 'L2_topic_0']);
    // An empty list still removes the old topics, so replacing can serve as a plain delete.
    await LectureTopicService.replaceTopics('L2', []);
    expect(topicIds()).toEqual(['L1_topic_2']);
  });

  it('matches the lecture id exactly, without trimming', async () => {
    await LectureTopicService.saveTopics([topic(' L1', 0), topic('L1', 1)]);
    await LectureTopicService.deleteTopicsByLecture('L1');
    // The topic left over belongs to ' L1'; its id looks like one of L1's, which shows that
    // matching goes by the lectureId field.
    expect(topicIds()).toEqual(['L1_topic_0']);
  });

  it('writes nothing when the lecture has no topics', async () => {
    await LectureTopicService.saveTopic(topic('L2', 0));
    const deleteMany = vi.spyOn(LectureTopicService.box, 'deleteMany');
    await LectureTopicService.deleteTopicsByLecture('L1');
    expect(deleteMany).not.toHaveBeenCalled();
    expect(topicIds()).toEqual(['L2_topic_0']);
  });
});
