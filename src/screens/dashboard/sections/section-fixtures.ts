// Small builders of the records the section pages draw, for their tests and benchmarks only;
// never imported by the app.
import { Course } from '../../../models/course';
import { LectureDocumentModel } from '../../../models/lecture-document-model';
import { DailyMission } from '../../../services/daily-mission-service';
import type { DailyMissionFields } from '../../../services/daily-mission-service';

/**
 * The overrides are spread last, so a given field replaces its default, even the name. Unless
 * changed, 1 of 4 topics is complete.
 */
export function course(
  name: string,
  fields: Partial<ConstructorParameters<typeof Course>[0]> = {},
): Course {
  return new Course({
    name,
    totalTopics: 4,
    completedTopics: 1,
    colorValue: 0xff5b2eff,
    iconIndex: 0,
    topics: '',
    description: '',
    photoBase64: '',
    ...fields,
  });
}

/**
 * Shared by the whole module and never reset, so a generated id depends on how many lectures were
 * built before; a test that needs a known id should pass its own.
 */
let _lectureCount = 0;

export function lecture(
  title: string,
  fields: Partial<ConstructorParameters<typeof LectureDocumentModel>[0]> = {},
): LectureDocumentModel {
  // Counts up even when the caller supplies an id, which leaves a gap but no repeat among
  // generated ids.
  _lectureCount += 1;
  return new LectureDocumentModel({
    id: `lecture-${_lectureCount}`,
    title,
    courseName: '',
    fileName: `${title}.pdf`,
    fileType: 'pdf',
    uploadedAt: new Date(2026, 0, 10, 9, 0),
    fileBytes: new Uint8Array(),
    ...fields,
  });
}

/**
 * Defaults describe an improvement mission with nothing to review; pass only the fields a test
 * cares about.
 */
export function mission(fields: Partial<DailyMissionFields> = {}): DailyMission {
  return new DailyMission({
    title: 'Improvement Mission',
    course: 'Chemistry',
    message: 'Practise the weakest course today.',
    questionTarget: 10,
    reviewCount: 0,
    minutes: 20,
    level: 'improvement',
    ...fields,
  });
}
