/*
 * Runs the workspace service over an in-memory preferences store and compares the snapshot it
 * publishes with the JSON text it leaves under the preference key. The service keeps its state in
 * static fields, so a hook before each test installs a new store, resets the service and runs
 * init. A test then calls operations and looks at ws() for the published side and at stored() or
 * storedSnapshot() for the saved side. Tests that need prepared or damaged data call start() again
 * with a text of their own, which replaces the hook's store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { DateTime } from '../core/iso-date';
import { setPreferencesOpener, setPreferencesStore } from '../platform/preferences';
import { MemoryPreferencesStore } from '../platform/preferences/memory-preferences-store';
import { IndexedDbPreferencesStore } from '../platform/preferences/indexeddb-preferences-store';
import {
  WorkspaceService,
  WorkspaceSnapshot,
  workspaceBackupPreferenceKey,
  workspacePreferenceKey,
} from './workspace-service';

/**
 * Replaced by each start(), so a spy or a prepared write failure must be set after the last
 * start() of a test, or it sits on a store no longer in use.
 */
let store: MemoryPreferencesStore;

/** Starts the service over a fresh in-memory store, optionally holding a stored text. */
async function start(stored?: string): Promise<void> {
  // A missing key and a blank text are separate cases for init, so undefined leaves the key out
  // instead of storing an empty value.
  store = new MemoryPreferencesStore(
    stored === undefined ? {} : { [workspacePreferenceKey]: stored },
  );
  // The order matters. init gets its store from openPreferences, so the store is set first. The
  // reset comes before init because init leaves the current snapshot in place when the text is
  // missing or unreadable, and changes of an earlier test would show through.
  setPreferencesStore(store);
  WorkspaceService.resetForTests();
  await WorkspaceService.init();
}

/**
 * Parses the raw text without the service's own reader, so a test sees exactly the keys and values
 * written. With nothing stored the result is null in spite of its type, and indexing it throws.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(store.getString(workspacePreferenceKey) ?? 'null') as Record<string, unknown>;
}

/**
 * Reads the saved text the way init would, so missing keys come back as defaults. It throws when
 * nothing is stored.
 */
function storedSnapshot(): WorkspaceSnapshot {
  return WorkspaceSnapshot.fromJson(stored());
}

/**
 * A function, not a constant, because each change publishes a new snapshot and a kept one goes
 * stale.
 */
const ws = (): WorkspaceSnapshot => WorkspaceService.value;

beforeEach(async () => {
  await start();
});

// Restores the clock here and not at the end of a test, so a failed expectation cannot leave Date
// faked for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  setPreferencesStore(undefined);
});

describe('init', () => {
  it.each([
    ['nothing stored', undefined],
    ['a blank text', '   '],
  ])('keeps the default snapshot when there is %s', async (_name, text) => {
    await start(text);
    // Compared as JSON text, which works because toJson writes its keys in a fixed order.
    expect(JSON.stringify(ws().toJson())).toBe(JSON.stringify(new WorkspaceSnapshot().toJson()));
    // init only reads: even the blank text stays as it was, and being blank it counts as nothing
    // stored, not as unreadable, so no copy is due.
    expect(store.getString(workspacePreferenceKey)).toBe(text);
    expect(store.getString(workspaceBackupPreferenceKey)).toBeUndefined();
  });

  it('publishes the stored snapshot', async () => {
    await start('{"displayName":"Ada","darkMode":true}');
    // The goal of 60 minutes is not in the stored text; a missing key takes its default.
    expect(ws()).toMatchObject({ displayName: 'Ada', darkMode: true, dailyGoalMinutes: 60 });
  });

  it('fails when the preferences store cannot be opened', async () => {
    setPreferencesStore(undefined);
    setPreferencesOpener(() => Promise.reject(new Error('storage blocked')));
    await expect(WorkspaceService.init()).rejects.toThrow('storage blocked');
  });

  it('publishes the stored text again when run a second time', async () => {
    await start('{"school":"MIT"}');
    const first = ws();
    await WorkspaceService.init();
    // init builds a new snapshot from the text on each run, so the content is equal but the
    // identity is not.
    expect(ws()).not.toBe(first);
    expect(ws().school).toBe('MIT');
  });
});

describe('a stored text that cannot be read', () => {
  // The first two rows parse as JSON but are not objects, the third fails in JSON.parse, and the
  // last throws because darkMode is a text. One ill-typed field rejects the whole read, so the
  // note beside it is not published either and survives only in the stored text.
  it.each([
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"hello"'],
    ['text that is not JSON', '{"notes":[{"title":"half a no'],
    ['a value of the wrong type', '{"darkMode":"true","notes":[{"title":"Keep me"}]}'],
  ])(
    'leaves the defaults in place for %s and keeps a copy before the first save',
    async (_name, text) => {
      await start(text);
      expect(ws().darkMode).toBe(false);
      // Reading alone writes nothing; the copy is made by the first save.
      expect(store.getString(workspacePreferenceKey)).toBe(text);
      expect(store.getString(workspaceBackupPreferenceKey)).toBeUndefined();

      await WorkspaceService.updateSettings({ darkMode: true });
      expect(store.getString(workspaceBackupPreferenceKey)).toBe(text);
      expect(storedSnapshot()).toMatchObject({ darkMode: true, dailyGoalMinutes: 60 });
    },
  );

  it('is copied once, not at every save', async () => {
    await start('not json');
    const writes = vi.spyOn(store, 'setString');
    await WorkspaceService.addNote({ title: 'a', body: '' });
    await WorkspaceService.addNote({ title: 'b', body: '' });
    // Two notes cause three writes: one copy and two saves. The second save finds the promise of
    // the finished copy and only awaits it.
    const backupWrites = writes.mock.calls.filter(([key]) => key === workspaceBackupPreferenceKey);
    expect(backupWrites).toHaveLength(1);
  });

  it('is not overwritten while its copy cannot be written, and the save fails', async () => {
    await start('not json');
    const full = new Error('quota exceeded');
    // The failure hits the next write only, and that is the copy, since a save awaits it before
    // writing the snapshot.
    store.failNextWrite(full);
    await expect(WorkspaceService.addNote({ title: 'a', body: '' })).rejects.toBe(full);
    expect(store.getString(workspacePreferenceKey)).toBe('not json');
    // The note was published before the copy was tried, and a failure takes nothing back.
    expect(ws().notes).toHaveLength(1);

    // The failed copy cleared its own promise, so this save tries the copy again. It then writes
    // the whole snapshot, which still holds note a, hence b and a.
    await WorkspaceService.addNote({ title: 'b', body: '' });
    expect(store.getString(workspaceBackupPreferenceKey)).toBe('not json');
    expect(storedSnapshot().notes.map((note) => note.title)).toEqual(['b', 'a']);
  });

  it('keeps saves in call order while the copy is under way', async () => {
    await start('not json');
    const first = WorkspaceService.addNote({ title: 'first', body: '' });
    const second = WorkspaceService.addNote({ title: 'second', body: '' });
    // Both saves wait on the same promise and go on in the order they began waiting. The second
    // text holds both notes and must be written last; in the other order only the first note would
    // remain stored.
    await Promise.all([first, second]);
    expect(storedSnapshot().notes.map((note) => note.title)).toEqual(['second', 'first']);
  });

  it('is not copied when the stored text reads well', async () => {
    await start('{"school":"MIT"}');
    await WorkspaceService.updateSettings({ darkMode: true });
    expect(store.getString(workspaceBackupPreferenceKey)).toBeUndefined();
  });
});

describe('publishing and saving', () => {
  it('publishes before the save starts', async () => {
    // A marker value: undefined is the expected answer, so it could not show whether the listener
    // ran at all.
    let storedWhenPublished: string | undefined = 'unset';
    const unsubscribe = WorkspaceService.listenable.subscribe(() => {
      storedWhenPublished = store.getString(workspacePreferenceKey);
    });
    // Deliberately not awaited: the call runs up to its first await before returning, so the
    // change is already published on the next line.
    const done = WorkspaceService.updateSettings({ darkMode: true });
    expect(ws().darkMode).toBe(true);
    expect(storedWhenPublished).toBeUndefined();
    await done;
    unsubscribe();
    expect(stored()['darkMode']).toBe(true);
  });

  it('keeps a change published when its save fails, fails the call, and saves it next time', async () => {
    const failure = new Error('disk full');
    store.failNextWrite(failure);
    await expect(WorkspaceService.updateSettings({ darkMode: true })).rejects.toBe(failure);
    expect(ws().darkMode).toBe(true);
    expect(store.getString(workspacePreferenceKey)).toBeUndefined();

    // Each save writes the full snapshot, so darkMode reaches the store here although this call
    // changes only studyStyle.
    await WorkspaceService.updateSettings({ studyStyle: 'Visual' });
    expect(storedSnapshot()).toMatchObject({ darkMode: true, studyStyle: 'Visual' });
  });

  it('publishes but fails every change made before the store is open', async () => {
    // The reset drops the service's reference to the store, and only init sets it again. A commit
    // publishes first and checks for the store afterwards, so the note appears while the call is
    // rejected.
    WorkspaceService.resetForTests();
    await expect(WorkspaceService.addNote({ title: 'n', body: '' })).rejects.toThrow(
      'The workspace store has not been opened.',
    );
    expect(ws().notes).toHaveLength(1);
  });

  it('loses no change when operations are called one after another without waiting', async () => {
    // Each call reads the current snapshot and publishes its successor before awaiting anything,
    // so the second builds on the first and the third on both. The last text written therefore
    // holds all three changes.
    await Promise.all([
      WorkspaceService.addNote({ title: 'one', body: '' }),
      WorkspaceService.updateSettings({ darkMode: true }),
      WorkspaceService.addTask({
        title: 't',
        course: 'c',
        date: new Date(2025, 0, 1),
        minutes: 30,
      }),
    ]);
    expect(storedSnapshot()).toMatchObject({ darkMode: true });
    expect(storedSnapshot().notes).toHaveLength(1);
    expect(storedSnapshot().tasks).toHaveLength(1);
  });

  it('publishes and saves a new snapshot even when an identifier matches nothing', async () => {
    await WorkspaceService.addNote({ title: 'kept', body: '' });
    const before = ws();
    const writes = vi.spyOn(store, 'setString');
    // The methods are taken off the class and called without a receiver. That works because they
    // refer to WorkspaceService by name and never use this.
    for (const operation of [
      WorkspaceService.deleteNote,
      WorkspaceService.toggleTask,
      WorkspaceService.deleteTask,
      WorkspaceService.toggleNotePinned,
      WorkspaceService.deleteBookmark,
    ]) {
      await operation('no such id');
    }
    expect(ws()).not.toBe(before);
    expect(ws().notes.map((note) => note.title)).toEqual(['kept']);
    // One write for each of the five operations; the write of addNote came before the spy was set.
    expect(writes).toHaveBeenCalledTimes(5);
  });

  it('survives a restart over IndexedDB', async () => {
    // Both stores are opened over this one factory, which is what lets the second find the data of
    // the first.
    const factory = new IDBFactory();
    setPreferencesStore(await IndexedDbPreferencesStore.open({ factory }));
    WorkspaceService.resetForTests();
    await WorkspaceService.init();
    await WorkspaceService.addNote({ title: 'Photosynthesis', body: 'light → sugar' });
    await WorkspaceService.updateProfileImage('A'.repeat(2_000_000));

    setPreferencesStore(await IndexedDbPreferencesStore.open({ factory }));
    // Drops the published snapshot, so what is read below can only have come from the database.
    WorkspaceService.resetForTests();
    await WorkspaceService.init();
    expect(ws().notes[0]).toMatchObject({ title: 'Photosynthesis', body: 'light → sugar' });
    expect(ws().profileImageBase64).toHaveLength(2_000_000);
  });
});

describe('settings and profile', () => {
  // Codes are trimmed and lower-cased before the lookup: IT becomes it, which is not supported,
  // and gives en. An empty code also gives en and does not keep the old one.
  it.each([
    ['IT', 'en'],
    ['ES', 'es'],
    [' zh ', 'zh'],
    ['', 'en'],
  ])('stores the language code %j as %j', async (code, expected) => {
    // Starts from fr, so that a fallback to en can be told from a change that was ignored.
    await WorkspaceService.updateSettings({ preferredLanguageCode: 'fr' });
    await WorkspaceService.updateSettings({ preferredLanguageCode: code });
    expect(ws().preferredLanguageCode).toBe(expected);
    expect(stored()['preferredLanguageCode']).toBe(expected);
  });

  it('replaces only the settings given and clamps none of them', async () => {
    await WorkspaceService.updateSettings({ preferredLanguageCode: 'de', darkMode: true });
    // copyWith skips only undefined and null, so a goal of 0 counts as given.
    await WorkspaceService.updateSettings({ dailyGoalMinutes: 0, reminderTime: '7 pm' });
    expect(ws()).toMatchObject({
      preferredLanguageCode: 'de',
      darkMode: true,
      dailyGoalMinutes: 0,
      reminderTime: '7 pm',
      studyStyle: 'Mixed',
    });
  });

  it('keeps the stored name when the new one is blank, but stores blank goal, school and class', async () => {
    await WorkspaceService.updateProfile({
      displayName: ' Ada ',
      studyGoal: 'Pass',
      school: 'MIT',
      classYear: 'Y2',
      studySubjects: [' Math ', ''],
    });
    expect(ws()).toMatchObject({ displayName: 'Ada', studyGoal: 'Pass', school: 'MIT' });
    // Subjects are published exactly as given. Reading them back from the store trims them and
    // drops empty ones, so after a restart this list would be just Math.
    expect(ws().studySubjects).toEqual([' Math ', '']);

    // A blank name is passed on as undefined, which copyWith skips, while the other texts are
    // passed as empty strings and do replace. The subjects are left out here and so stay.
    await WorkspaceService.updateProfile({
      displayName: '  ',
      studyGoal: ' ',
      school: '',
      classYear: ' ',
    });
    expect(ws()).toMatchObject({ displayName: 'Ada', studyGoal: '', school: '', classYear: '' });
    expect(ws().studySubjects).toEqual([' Math ', '']);
  });

  it.each([
    ['a trimmed text as the picture', '  abc=  ', 'abc='],
    ['a text of blanks as no picture', '   ', null],
    ['an empty text as no picture', '', null],
    ['none as no picture', null, null],
  ])('takes %s', async (_name, picture, expected) => {
    // Sets a picture first, so that removing it is a visible change.
    await WorkspaceService.updateProfileImage('old');
    await WorkspaceService.updateProfileImage(picture);
    expect(ws().profileImageBase64).toBe(expected);
    expect(stored()['profileImageBase64']).toBe(expected);
  });

  it('copies the account name in, also an empty one, and clears name and picture', async () => {
    await WorkspaceService.updateProfileImage('pic');
    await WorkspaceService.syncAccountIdentity('  Grace Hopper ');
    expect(ws().displayName).toBe('Grace Hopper');
    // Unlike updateProfile, this call lets a blank name replace the stored one.
    await WorkspaceService.syncAccountIdentity(' ');
    expect(ws().displayName).toBe('');
    await WorkspaceService.syncAccountIdentity('Grace');
    await WorkspaceService.clearAccountIdentity();
    expect(ws()).toMatchObject({ displayName: '', profileImageBase64: null });
  });

  it('replaces the exam date but never clears it', async () => {
    await WorkspaceService.setExamDate(new Date(2025, 5, 20));
    // null means no new date, not removal, so the date set above stays.
    await WorkspaceService.setExamDate(null);
    expect(ws().examDate?.toDate()).toEqual(new Date(2025, 5, 20));
    // Date counts months from 0, so 5 is June. A Date becomes a local time and is written without
    // a zone mark, while the UTC value below counts months from 1 and keeps its Z.
    expect(stored()['examDate']).toBe('2025-06-20T00:00:00.000');
    await WorkspaceService.setExamDate(DateTime.utc(2025, 7, 1));
    expect(stored()['examDate']).toBe('2025-07-01T00:00:00.000Z');
  });
});

describe('planner tasks', () => {
  const day = (d: number): Date => new Date(2025, 4, d);

  // The fraction is cut off first, then the value is held between 10 and 240: 9 rises to 10, 500
  // falls to 240, 45.7 becomes 45.
  it.each([
    [5, 10],
    [9, 10],
    [10, 10],
    [240, 240],
    [500, 240],
    [45.7, 45],
  ])('stores %d minutes as %d', async (minutes, expected) => {
    await WorkspaceService.addTask({ title: 'T', course: 'C', date: day(1), minutes });
    expect(ws().tasks[0]?.minutes).toBe(expected);
  });

  it.each([
    ['blank title and course', '  ', '', 'Study session', 'General'],
    ['texts with blanks', ' Read ch. 3 ', ' Biology ', 'Read ch. 3', 'Biology'],
  ])('stores %s', async (_name, title, course, storedTitle, storedCourse) => {
    await WorkspaceService.addTask({ title, course, date: day(1), minutes: 30 });
    expect(ws().tasks[0]).toMatchObject({
      title: storedTitle,
      course: storedCourse,
      completed: false,
    });
  });

  // Tasks are added out of order, because addTask puts the new one in front and then sorts the
  // list by date.
  it('keeps tasks sorted by date, earliest first', async () => {
    await WorkspaceService.addTask({ title: 'middle', course: '', date: day(10), minutes: 30 });
    await WorkspaceService.addTask({ title: 'late', course: '', date: day(20), minutes: 30 });
    await WorkspaceService.addTask({ title: 'early', course: '', date: day(1), minutes: 30 });
    await WorkspaceService.addTask({ title: 'later', course: '', date: day(25), minutes: 30 });
    expect(ws().tasks.map((task) => task.title)).toEqual(['early', 'middle', 'late', 'later']);
    expect(storedSnapshot().tasks.map((task) => task.title)).toEqual([
      'early',
      'middle',
      'late',
      'later',
    ]);
  });

  it('toggles and deletes only the task with that identifier, keeping the order', async () => {
    // Only Date is faked and stands still; promises and timers go on working as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1));
    // Made within the same millisecond: the identifiers must still differ.
    for (const d of [1, 2, 3]) {
      await WorkspaceService.addTask({ title: `t${d}`, course: '', date: day(d), minutes: 30 });
    }
    const [first, second, third] = ws().tasks;
    expect(new Set([first?.id, second?.id, third?.id]).size).toBe(3);

    // The empty fallback only satisfies the type: it would match no task, and the next expectation
    // would fail.
    await WorkspaceService.toggleTask(second?.id ?? '');
    expect(ws().tasks.map((task) => task.completed)).toEqual([false, true, false]);
    await WorkspaceService.toggleTask(second?.id ?? '');
    expect(ws().tasks.map((task) => task.completed)).toEqual([false, false, false]);

    await WorkspaceService.deleteTask(first?.id ?? '');
    expect(ws().tasks.map((task) => task.title)).toEqual(['t2', 't3']);
  });

  // Reading a stored text does not remove repeated identifiers, and toggling and deleting test
  // every task instead of stopping at the first match.
  it('acts on every task that carries a repeated identifier', async () => {
    await start(
      JSON.stringify({
        tasks: [
          { id: 'same', title: 'a', date: '2025-05-01' },
          { id: 'other', title: 'b', date: '2025-05-02' },
          { id: 'same', title: 'c', date: '2025-05-03' },
        ],
      }),
    );
    await WorkspaceService.toggleTask('same');
    expect(ws().tasks.map((task) => task.completed)).toEqual([true, false, true]);
    await WorkspaceService.deleteTask('same');
    expect(ws().tasks.map((task) => task.title)).toEqual(['b']);
  });
});

describe('saved items', () => {
  it('puts a new item first with its defaults and trimmed texts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 3, 2, 10, 0));
    await WorkspaceService.addBookmark({ title: 'Old', subtitle: '', kind: 'Lectures' });
    // Blank title and kind fall back to fixed texts; the subtitle has no fallback and is only
    // trimmed.
    await WorkspaceService.addBookmark({ title: '  ', subtitle: ' Chapter 2 ', kind: ' ' });
    const [newest, older] = ws().bookmarks;
    expect(newest).toMatchObject({
      title: 'Saved study item',
      subtitle: 'Chapter 2',
      kind: 'Study item',
    });
    expect(older?.title).toBe('Old');
    expect(newest?.createdAt.toDate()).toEqual(new Date(2025, 3, 2, 10, 0));
    expect(/^\d+$/.test(newest?.id ?? '')).toBe(true);

    await WorkspaceService.deleteBookmark(older?.id ?? '');
    expect(ws().bookmarks.map((bookmark) => bookmark.title)).toEqual(['Saved study item']);
  });
});

describe('notes', () => {
  /** Stores notes of known pin state and age (newest has the highest number). */
  async function startWithNotes(notes: [string, boolean, number][]): Promise<void> {
    // Goes through the stored text because addNote gives each note the current time and no pin.
    // Day 5 becomes 2025-05-05T12:00:00.000; the padding keeps the date in ISO form.
    await start(
      JSON.stringify({
        notes: notes.map(([id, pinned, day]) => ({
          id,
          title: id,
          pinned,
          createdAt: `2025-05-${String(day).padStart(2, '0')}T12:00:00.000`,
        })),
      }),
    );
  }

  const order = (): string[] => ws().notes.map((note) => note.id);

  it('puts a new note in front, ahead of pinned notes, with trimmed texts', async () => {
    await startWithNotes([['pinned', true, 1]]);
    await WorkspaceService.addNote({ title: '  ', body: ' Body ' });
    expect(ws().notes[0]).toMatchObject({ title: 'Untitled note', body: 'Body', pinned: false });
    expect(ws().notes[1]?.id).toBe('pinned');
  });

  // Each row gives the notes, the one toggled and the expected order: pinned first, then newest
  // first within each group. In the last row x, of day 4, is pinned and goes ahead of p3, and u7
  // moves before u1 although neither was toggled.
  it.each<[string, [string, boolean, number][], string, string[]]>([
    [
      'moves a newly pinned note into the pinned group by its age',
      [
        ['p5', true, 5],
        ['p1', true, 1],
        ['u3', false, 3],
        ['u9', false, 9],
      ],
      'u3',
      ['p5', 'u3', 'p1', 'u9'],
    ],
    [
      'moves an unpinned note back among the others, newest first',
      [
        ['p5', true, 5],
        ['p2', true, 2],
        ['u9', false, 9],
        ['u1', false, 1],
      ],
      'p5',
      ['p2', 'u9', 'p5', 'u1'],
    ],
    [
      'sorts the whole list, even notes not toggled',
      [
        ['u1', false, 1],
        ['u7', false, 7],
        ['p3', true, 3],
        ['x', false, 4],
      ],
      'x',
      ['x', 'p3', 'u7', 'u1'],
    ],
  ])('%s', async (_name, notes, toggled, expected) => {
    await startWithNotes(notes);
    await WorkspaceService.toggleNotePinned(toggled);
    expect(order()).toEqual(expected);
    expect(storedSnapshot().notes.map((note) => note.id)).toEqual(expected);
  });

  it('deletes only the note with that identifier, keeping the order of the rest', async () => {
    // The list is deliberately out of sorted order: sorting the rest would give c before a, so the
    // expected a, c shows that deleting only filters.
    await startWithNotes([
      ['a', false, 1],
      ['b', true, 9],
      ['c', false, 5],
    ]);
    await WorkspaceService.deleteNote('b');
    expect(order()).toEqual(['a', 'c']);
  });

  it('gives notes made in one millisecond their own identifiers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1));
    await WorkspaceService.addNote({ title: 'one', body: '' });
    await WorkspaceService.addNote({ title: 'two', body: '' });
    // New notes go in front, so index 1 is the older note, one. With equal identifiers both notes
    // would be pinned here.
    await WorkspaceService.toggleNotePinned(ws().notes[1]?.id ?? '');
    expect(ws().notes.map((note) => [note.title, note.pinned])).toEqual([
      ['one', true],
      ['two', false],
    ]);
  });
});
