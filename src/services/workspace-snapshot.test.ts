/*
 * Pins down the JSON text a workspace snapshot is stored as, and the rules for reading, copying
 * and freezing it. Most checks pass through two helpers: one reads a plain object into a snapshot,
 * the other writes a snapshot as text, so two snapshots often count as equal when their text is
 * equal. Tests that depend on the current time replace Date with a fake clock, which the hook
 * after each test removes. Those expected times are built from local parts, so they don't depend
 * on the machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/iso-date';
import {
  StudyBookmark,
  StudyTask,
  WorkspaceNote,
  WorkspaceSnapshot,
  type WorkspaceSnapshotFields,
} from './workspace-service';

/**
 * Compared as a string, so key order matters: JSON.stringify writes such keys in insertion order,
 * and reordering them in toJson fails the tests even with the same data. The missing picture and
 * exam date are written as null, not left out.
 */
const defaultText =
  '{"displayName":"","studyGoal":"","dailyGoalMinutes":60,"darkMode":false,"animationsEnabled":false,' +
  '"studyReminders":true,"conciseAnswers":true,"profileImageBase64":null,"examDate":null,"school":"",' +
  '"classYear":"","studySubjects":[],"studyStyle":"Mixed","reminderTime":"19:00",' +
  '"preferredLanguageCode":"en","notes":[],"bookmarks":[],"tasks":[]}';

/**
 * The loose value type lets the cases pass wrongly typed fields without casts.
 */
function read(json: Record<string, unknown>): WorkspaceSnapshot {
  return WorkspaceSnapshot.fromJson(json);
}

function written(snapshot: WorkspaceSnapshot): string {
  return JSON.stringify(snapshot.toJson());
}

// Runs after a failed test too, so a frozen clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('stored form', () => {
  it('writes the default snapshot as exactly this text', () => {
    expect(written(new WorkspaceSnapshot())).toBe(defaultText);
  });

  // Ties the fallbacks in fromJson to the constructor's defaults: changing a default in one place
  // only breaks this test or the one above.
  it('reads an empty object as the default snapshot', () => {
    expect(written(read({}))).toBe(defaultText);
  });

  it('writes every key of a full snapshot in order, items included', () => {
    // The last argument is microseconds: 250 with 0 milliseconds is written as .000250Z. The exam
    // date below has no microseconds and is local, so it gets three fraction digits and no Z.
    const at = DateTime.utc(2025, 5, 1, 8, 0, 0, 0, 250);
    const snapshot = new WorkspaceSnapshot({
      displayName: 'Ada',
      profileImageBase64: 'iVBORw0K',
      examDate: DateTime.local(2025, 6, 20, 9, 30),
      studySubjects: ['Math'],
      notes: [new WorkspaceNote({ id: '1', title: 'N', body: 'B', createdAt: at, pinned: true })],
      bookmarks: [
        new StudyBookmark({ id: '2', title: 'T', subtitle: 'S', kind: 'K', createdAt: at }),
      ],
      tasks: [
        new StudyTask({ id: '3', title: 'T', course: 'C', date: at, minutes: 45, completed: true }),
      ],
    });
    expect(written(snapshot)).toBe(
      '{"displayName":"Ada","studyGoal":"","dailyGoalMinutes":60,"darkMode":false,' +
        '"animationsEnabled":false,"studyReminders":true,"conciseAnswers":true,' +
        '"profileImageBase64":"iVBORw0K","examDate":"2025-06-20T09:30:00.000","school":"",' +
        '"classYear":"","studySubjects":["Math"],"studyStyle":"Mixed","reminderTime":"19:00",' +
        '"preferredLanguageCode":"en",' +
        '"notes":[{"id":"1","title":"N","body":"B","createdAt":"2025-05-01T08:00:00.000250Z","pinned":true}],' +
        '"bookmarks":[{"id":"2","title":"T","subtitle":"S","kind":"K","createdAt":"2025-05-01T08:00:00.000250Z"}],' +
        '"tasks":[{"id":"3","title":"T","course":"C","date":"2025-05-01T08:00:00.000250Z","minutes":45,"completed":true}]}',
    );
    // Going through text and back must lose nothing, including the microseconds, which a plain
    // JavaScript Date can't hold.
    expect(written(read(JSON.parse(written(snapshot)) as Record<string, unknown>))).toBe(
      written(snapshot),
    );
  });
});

describe('reading a snapshot', () => {
  // Each row sets one key and checks the field it feeds. Null falls back to the default, and some
  // unusable values do too: ' FR ' is trimmed and lower-cased to 'fr', while 'it' becomes 'en'.
  // The placeholder name is blanked only when it is the whole trimmed name, in any case, so
  // 'Learner Ada' stays. In [1, null, true] the null is dropped, not turned into the text 'null'.
  it.each<[string, Record<string, unknown>, keyof WorkspaceSnapshotFields, unknown]>([
    ['a fractional goal truncated', { dailyGoalMinutes: 45.9 }, 'dailyGoalMinutes', 45],
    ['a negative fraction toward zero', { dailyGoalMinutes: -45.9 }, 'dailyGoalMinutes', -45],
    ['a null goal as the default', { dailyGoalMinutes: null }, 'dailyGoalMinutes', 60],
    [
      'an upper-case code with blanks',
      { preferredLanguageCode: ' FR ' },
      'preferredLanguageCode',
      'fr',
    ],
    ['every supported code', { preferredLanguageCode: 'hi' }, 'preferredLanguageCode', 'hi'],
    [
      'an unsupported code as English',
      { preferredLanguageCode: 'it' },
      'preferredLanguageCode',
      'en',
    ],
    [
      'a number for the code as English',
      { preferredLanguageCode: 7 },
      'preferredLanguageCode',
      'en',
    ],
    ['a null code as English', { preferredLanguageCode: null }, 'preferredLanguageCode', 'en'],
    ['a name stored as a number', { displayName: 42 }, 'displayName', '42'],
    ['a name with blanks', { displayName: '  Ada Lovelace ' }, 'displayName', 'Ada Lovelace'],
    ['the placeholder name as empty', { displayName: ' LEARNER ' }, 'displayName', ''],
    [
      'the placeholder in a longer name',
      { displayName: 'Learner Ada' },
      'displayName',
      'Learner Ada',
    ],
    ['a null name as empty', { displayName: null }, 'displayName', ''],
    [
      'subjects trimmed, blanks dropped',
      { studySubjects: [' Math ', '', '   ', 'Physics'] },
      'studySubjects',
      ['Math', 'Physics'],
    ],
    [
      'subjects of other JSON types as text',
      { studySubjects: [1, null, true] },
      'studySubjects',
      ['1', 'true'],
    ],
    ['a null picture as none', { profileImageBase64: null }, 'profileImageBase64', null],
    ['an exam date that is no date as none', { examDate: 'next week' }, 'examDate', null],
    ['a null exam date as none', { examDate: null }, 'examDate', null],
    ['a reminder time as any text', { reminderTime: 'soon' }, 'reminderTime', 'soon'],
    ['a null boolean as its default', { studyReminders: null }, 'studyReminders', true],
  ])('reads %s', (_name, json, field, expected) => {
    expect(read(json)[field]).toEqual(expected);
  });

  // A wrong type, unlike null, throws, even deep inside one list item, so a single bad task title
  // rejects the whole snapshot. The line is fine: an exam date of 'next week' reads as null, but a
  // number throws. Infinity can come from real JSON, since JSON.parse turns 1e999 into it.
  it.each<[string, Record<string, unknown>]>([
    ['a goal stored as text', { dailyGoalMinutes: '45' }],
    ['a goal too large for a number', { dailyGoalMinutes: Number.POSITIVE_INFINITY }],
    ['dark mode stored as text', { darkMode: 'true' }],
    ['concise answers stored as a number', { conciseAnswers: 1 }],
    ['notes holding an object', { notes: { title: 'x' } }],
    ['subjects stored as one text', { studySubjects: 'Math' }],
    ['an exam date stored as a number', { examDate: 1_750_000_000_000 }],
    ['a picture stored as a boolean', { profileImageBase64: false }],
    ['a school stored as an array', { school: ['MIT'] }],
    ['task minutes stored as text', { tasks: [{ minutes: '30' }] }],
    ['a task title stored as a number', { tasks: [{ title: 5 }] }],
    ['a note pinned flag stored as text', { notes: [{ pinned: 'yes' }] }],
    ['a saved item date stored as a number', { bookmarks: [{ createdAt: 5 }] }],
  ])('fails the whole read for %s', (_name, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  it('skips list elements that are not objects and reads the rest with defaults', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 15, 12, 0));
    const notes = read({ notes: [7, 'text', null, ['x'], { title: 'Only' }] }).notes;
    // Four of the five elements are skipped. Null and ['x'] are among them although typeof calls
    // both 'object', so a typeof check alone would not be enough.
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ id: '', title: 'Only', body: '', pinned: false });
    expect(notes[0]?.createdAt.toDate()).toEqual(new Date(2025, 0, 15, 12, 0));
    expect(notes[0]?.createdAt.isUtc).toBe(false);
  });

  it('gives items read without keys their defaults', () => {
    // The clock is real here, so the dates are left out of the expected values; toMatchObject
    // ignores properties it isn't given.
    const snapshot = read({ tasks: [{}], bookmarks: [{}], notes: [{}] });
    expect(snapshot.tasks[0]).toMatchObject({
      id: '',
      title: 'Study session',
      course: 'General',
      minutes: 30,
      completed: false,
    });
    expect(snapshot.bookmarks[0]).toMatchObject({
      id: '',
      title: 'Saved item',
      subtitle: '',
      kind: 'Study item',
    });
    expect(snapshot.notes[0]).toMatchObject({ title: 'Untitled note', pinned: false });
  });

  it('writes a date it could not read as the time of reading', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 4, 5, 6, 7, 8));
    const snapshot = read({ notes: [{ title: 'n' }], tasks: [{ date: 'yesterday' }] });
    // Moving the clock before writing shows when the fallback date is fixed: if toJson worked it
    // out, the text would say 2026.
    vi.setSystemTime(new Date(2026, 0, 1));
    const json = snapshot.toJson() as { notes: { createdAt: string }[]; tasks: { date: string }[] };
    expect(json.notes[0]?.createdAt).toBe('2025-03-04T05:06:07.008');
    expect(json.tasks[0]?.date).toBe('2025-03-04T05:06:07.008');
  });

  // Each text goes through both an optional date and a task's date. An offset isn't kept:
  // 12:00+02:00 comes back as 10:00Z. A time without a zone stays without one.
  it.each([
    ['a UTC time', '2025-05-01T10:00:00.000Z', '2025-05-01T10:00:00.000Z'],
    ['a local time', '2025-05-01T10:00:00.000', '2025-05-01T10:00:00.000'],
    ['microseconds', '2025-05-01T10:00:00.123456', '2025-05-01T10:00:00.123456'],
    ['microseconds in UTC', '2025-05-01T10:00:00.000001Z', '2025-05-01T10:00:00.000001Z'],
    ['a date alone, as local midnight', '2025-05-01', '2025-05-01T00:00:00.000'],
    [
      'an offset, as the same instant in UTC',
      '2025-05-01T12:00:00+02:00',
      '2025-05-01T10:00:00.000Z',
    ],
  ])('reads and writes back %s', (_name, stored, rewritten) => {
    const snapshot = read({ examDate: stored, tasks: [{ date: stored }] });
    const json = snapshot.toJson() as { examDate: string; tasks: { date: string }[] };
    expect(json.examDate).toBe(rewritten);
    expect(json.tasks[0]?.date).toBe(rewritten);
  });

  it('reads an exam date without zone as local time', () => {
    // JavaScript's own Date parser takes a date alone as UTC midnight, which is a different
    // instant in most zones. The month 4 is May, because Date counts months from zero while
    // DateTime counts from one.
    expect(read({ examDate: '2025-05-01' }).examDate?.toDate()).toEqual(new Date(2025, 4, 1));
  });
});

describe('copyWith', () => {
  const base = new WorkspaceSnapshot({
    displayName: 'Ada',
    profileImageBase64: 'old',
    examDate: DateTime.local(2025, 6, 1),
  });

  it('clears the picture even when a new one is given in the same call', () => {
    // Since a null argument means "keep", the flag is what empties the picture, and it wins over a
    // value passed with it.
    expect(
      base.copyWith({ clearProfileImage: true, profileImageBase64: 'new' }).profileImageBase64,
    ).toBeNull();
  });

  it('makes a new object equal in every field when given nothing', () => {
    const copy = base.copyWith();
    expect(copy).not.toBe(base);
    expect(written(copy)).toBe(written(base));
  });

  it('keeps a field given as null', () => {
    const copy = base.copyWith({ examDate: null, displayName: null, profileImageBase64: null });
    expect(written(copy)).toBe(written(base));
  });

  it('replaces only the fields given', () => {
    // The empty string counts as a given value, so copyWith can't decide by truthiness; only null
    // and undefined keep the old field.
    const copy = base.copyWith({ darkMode: true, displayName: '' });
    expect(copy).toMatchObject({ darkMode: true, displayName: '', profileImageBase64: 'old' });
  });
});

describe('immutability', () => {
  it('is not changed by later edits of the arrays it was built from', () => {
    const subjects = ['Math'];
    const snapshot = new WorkspaceSnapshot({ studySubjects: subjects });
    // This push must neither reach the snapshot nor throw, so the constructor has to freeze a
    // copy, not the caller's array. Object.freeze is shallow, which is why the list and the
    // snapshot are checked separately.
    subjects.push('Physics');
    expect(snapshot.studySubjects).toEqual(['Math']);
    expect(Object.isFrozen(snapshot.studySubjects)).toBe(true);
    expect(Object.isFrozen(snapshot)).toBe(true);
  });

  it('gives a task and a note new objects with only the flag changed', () => {
    const task = StudyTask.fromJson({ id: 'a', title: 'T', minutes: 50 });
    const done = task.copyWith({ completed: true });
    expect(done).not.toBe(task);
    expect(done).toMatchObject({ id: 'a', title: 'T', minutes: 50, completed: true });
    expect(task.completed).toBe(false);
    const note = WorkspaceNote.fromJson({ id: 'n', body: 'B' });
    expect(note.copyWith({ pinned: true })).toMatchObject({ id: 'n', body: 'B', pinned: true });
  });
});
