// The learner's workspace (profile, settings, planner tasks, notes, saved items): one immutable
// snapshot, published at once on every change, then saved whole as JSON. It must never edit a
// published snapshot, nor overwrite an unreadable stored text before a copy of it is kept.
import { ObservableValue } from '../core/observable-value';
import { nextId } from '../core/id-clock';
import { DateTime, formatIsoDate, parseIsoDate } from '../core/iso-date';
import { openPreferences, type PreferencesStore } from '../platform/preferences';

/** The preference key of the stored snapshot. */
export const workspacePreferenceKey = 'varkel_workspace_v1';
/** Where a stored snapshot text that could not be read is kept before it is overwritten. */
export const workspaceBackupPreferenceKey = 'varkel_workspace_v1_unreadable';

/** The answer languages the AI partner offers; anything else falls back to English. */
export const supportedLanguageCodes = ['en', 'fr', 'es', 'pt', 'de', 'ar', 'zh', 'hi'] as const;

// The name that sample profiles of early builds carried; a stored copy of it is no real name.
const _placeholderFirstName = 'learner';

type JsonObject = Readonly<Record<string, unknown>>;

// ---------------------------------------------------------------------------------------------
// Reading stored JSON: a missing key or null gives the default, a value of another JSON type
// fails the whole read, so a damaged text never turns into a half-read snapshot.

function _isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function _wrongType(key: string, expected: string, value: unknown): TypeError {
  const actual = Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`The stored workspace field "${key}" must be ${expected}, not ${actual}.`);
}

function _readNullableText(json: JsonObject, key: string): string | null {
  const value = _field(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw _wrongType(key, 'a text', value);
  return value;
}

function _readText(json: JsonObject, key: string, fallback: string): string {
  return _readNullableText(json, key) ?? fallback;
}

function _readInteger(json: JsonObject, key: string, fallback: number): number {
  const value = _field(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw _wrongType(key, 'a number', value);
  return Math.trunc(value) || 0;
}

function _readBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = _field(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw _wrongType(key, 'a boolean', value);
  return value;
}

/** Text or null; undefined when missing or unparsable, so each caller picks its own fallback. */
function _readDate(json: JsonObject, key: string): DateTime | undefined {
  const text = _readNullableText(json, key);
  return text === null ? undefined : parseIsoDate(text);
}

function _readArray(json: JsonObject, key: string): readonly unknown[] {
  const value = _field(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw _wrongType(key, 'an array', value);
  const items: readonly unknown[] = value;
  return items;
}

function _readItems<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return _readArray(json, key).filter(_isJsonObject).map(read);
}

/** Any JSON value as text, the way a learner would read it back. */
function _jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === undefined || value === null) return '';
  return JSON.stringify(value) ?? '';
}

function _cleanLanguageCode(value: unknown): string {
  const code = _jsonText(value).trim().toLowerCase();
  return (supportedLanguageCodes as readonly string[]).includes(code) ? code : 'en';
}

function _cleanStoredDisplayName(value: unknown): string {
  const name = _jsonText(value).trim();
  return name.toLowerCase() === _placeholderFirstName ? '' : name;
}

function _toDateTime(value: DateTime | Date): DateTime {
  return value instanceof Date ? DateTime.fromDate(value) : value;
}

// ---------------------------------------------------------------------------------------------
// The item types. Each is frozen: a published snapshot shares its items with the next one.

export interface StudyTaskFields {
  id: string;
  title: string;
  course: string;
  date: DateTime;
  minutes: number;
  completed: boolean;
}

/** A planner task. */
export class StudyTask {
  readonly id: string;
  readonly title: string;
  readonly course: string;
  readonly date: DateTime;
  readonly minutes: number;
  readonly completed: boolean;

  constructor(fields: StudyTaskFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.course = fields.course;
    this.date = fields.date;
    this.minutes = fields.minutes;
    this.completed = fields.completed;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StudyTask {
    return new StudyTask({
      id: _readText(json, 'id', ''),
      title: _readText(json, 'title', 'Study session'),
      course: _readText(json, 'course', 'General'),
      date: _readDate(json, 'date') ?? DateTime.now(),
      minutes: _readInteger(json, 'minutes', 30),
      completed: _readBool(json, 'completed', false),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      course: this.course,
      date: formatIsoDate(this.date),
      minutes: this.minutes,
      completed: this.completed,
    };
  }

  /** The same task with only the completed flag replaced. */
  copyWith({ completed }: { completed?: boolean }): StudyTask {
    return new StudyTask({ ...this, completed: completed ?? this.completed });
  }
}

export interface StudyBookmarkFields {
  id: string;
  title: string;
  subtitle: string;
  kind: string;
  createdAt: DateTime;
}

/** A saved item; its kind names the collection it belongs to. */
export class StudyBookmark {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly kind: string;
  readonly createdAt: DateTime;

  constructor(fields: StudyBookmarkFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.kind = fields.kind;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StudyBookmark {
    return new StudyBookmark({
      id: _readText(json, 'id', ''),
      title: _readText(json, 'title', 'Saved item'),
      subtitle: _readText(json, 'subtitle', ''),
      kind: _readText(json, 'kind', 'Study item'),
      createdAt: _readDate(json, 'createdAt') ?? DateTime.now(),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      kind: this.kind,
      createdAt: formatIsoDate(this.createdAt),
    };
  }
}

export interface WorkspaceNoteFields {
  id: string;
  title: string;
  body: string;
  createdAt: DateTime;
  pinned: boolean;
}

/** A note. */
export class WorkspaceNote {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly createdAt: DateTime;
  readonly pinned: boolean;

  constructor(fields: WorkspaceNoteFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
    this.pinned = fields.pinned;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WorkspaceNote {
    return new WorkspaceNote({
      id: _readText(json, 'id', ''),
      title: _readText(json, 'title', 'Untitled note'),
      body: _readText(json, 'body', ''),
      createdAt: _readDate(json, 'createdAt') ?? DateTime.now(),
      pinned: _readBool(json, 'pinned', false),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      createdAt: formatIsoDate(this.createdAt),
      pinned: this.pinned,
    };
  }

  /** The same note with only the pinned flag replaced. */
  copyWith({ pinned }: { pinned?: boolean }): WorkspaceNote {
    return new WorkspaceNote({ ...this, pinned: pinned ?? this.pinned });
  }
}

// ---------------------------------------------------------------------------------------------
// The snapshot.

export interface WorkspaceSnapshotFields {
  displayName: string;
  studyGoal: string;
  dailyGoalMinutes: number;
  darkMode: boolean;
  animationsEnabled: boolean;
  studyReminders: boolean;
  conciseAnswers: boolean;
  profileImageBase64: string | null;
  examDate: DateTime | null;
  school: string;
  classYear: string;
  studySubjects: readonly string[];
  studyStyle: string;
  reminderTime: string;
  preferredLanguageCode: string;
  notes: readonly WorkspaceNote[];
  bookmarks: readonly StudyBookmark[];
  tasks: readonly StudyTask[];
}

/** What `copyWith` takes: every field optional, null the same as absent. */
export type WorkspaceSnapshotChanges = {
  [K in keyof WorkspaceSnapshotFields]?: WorkspaceSnapshotFields[K] | null;
} & { clearProfileImage?: boolean };

const _defaults: WorkspaceSnapshotFields = {
  displayName: '',
  studyGoal: '',
  dailyGoalMinutes: 60,
  darkMode: false,
  animationsEnabled: false,
  studyReminders: true,
  conciseAnswers: true,
  profileImageBase64: null,
  examDate: null,
  school: '',
  classYear: '',
  studySubjects: [],
  studyStyle: 'Mixed',
  reminderTime: '19:00',
  preferredLanguageCode: 'en',
  notes: [],
  bookmarks: [],
  tasks: [],
};

/**
 * The learner's whole workspace. Snapshots compare by identity only: every change builds a
 * new one, with new lists, so every published change notifies.
 */
export class WorkspaceSnapshot implements WorkspaceSnapshotFields {
  readonly displayName: string;
  readonly studyGoal: string;
  readonly dailyGoalMinutes: number;
  readonly darkMode: boolean;
  readonly animationsEnabled: boolean;
  readonly studyReminders: boolean;
  readonly conciseAnswers: boolean;
  readonly profileImageBase64: string | null;
  readonly examDate: DateTime | null;
  readonly school: string;
  readonly classYear: string;
  readonly studySubjects: readonly string[];
  readonly studyStyle: string;
  readonly reminderTime: string;
  readonly preferredLanguageCode: string;
  readonly notes: readonly WorkspaceNote[];
  readonly bookmarks: readonly StudyBookmark[];
  readonly tasks: readonly StudyTask[];

  /** The default snapshot, with any of the given fields in place of the defaults. */
  constructor(fields: Partial<WorkspaceSnapshotFields> = {}) {
    const all = { ..._defaults, ...fields };
    this.displayName = all.displayName;
    this.studyGoal = all.studyGoal;
    this.dailyGoalMinutes = all.dailyGoalMinutes;
    this.darkMode = all.darkMode;
    this.animationsEnabled = all.animationsEnabled;
    this.studyReminders = all.studyReminders;
    this.conciseAnswers = all.conciseAnswers;
    this.profileImageBase64 = all.profileImageBase64;
    this.examDate = all.examDate;
    this.school = all.school;
    this.classYear = all.classYear;
    // Own frozen copies: a caller's array changed later must not change a published snapshot.
    this.studySubjects = Object.freeze([...all.studySubjects]);
    this.studyStyle = all.studyStyle;
    this.reminderTime = all.reminderTime;
    this.preferredLanguageCode = all.preferredLanguageCode;
    this.notes = Object.freeze([...all.notes]);
    this.bookmarks = Object.freeze([...all.bookmarks]);
    this.tasks = Object.freeze([...all.tasks]);
    Object.freeze(this);
  }

  /** Reads the stored form; throws a TypeError when a value has the wrong JSON type. */
  static fromJson(json: JsonObject): WorkspaceSnapshot {
    const examDate = _readDate(json, 'examDate') ?? null;
    return new WorkspaceSnapshot({
      notes: _readItems(json, 'notes', (item) => WorkspaceNote.fromJson(item)),
      bookmarks: _readItems(json, 'bookmarks', (item) => StudyBookmark.fromJson(item)),
      tasks: _readItems(json, 'tasks', (item) => StudyTask.fromJson(item)),
      displayName: _cleanStoredDisplayName(_field(json, 'displayName')),
      studyGoal: _readText(json, 'studyGoal', _defaults.studyGoal),
      school: _readText(json, 'school', _defaults.school),
      classYear: _readText(json, 'classYear', _defaults.classYear),
      studyStyle: _readText(json, 'studyStyle', _defaults.studyStyle),
      reminderTime: _readText(json, 'reminderTime', _defaults.reminderTime),
      profileImageBase64: _readNullableText(json, 'profileImageBase64'),
      dailyGoalMinutes: _readInteger(json, 'dailyGoalMinutes', _defaults.dailyGoalMinutes),
      darkMode: _readBool(json, 'darkMode', _defaults.darkMode),
      animationsEnabled: _readBool(json, 'animationsEnabled', _defaults.animationsEnabled),
      studyReminders: _readBool(json, 'studyReminders', _defaults.studyReminders),
      conciseAnswers: _readBool(json, 'conciseAnswers', _defaults.conciseAnswers),
      examDate,
      studySubjects: _readArray(json, 'studySubjects')
        // A null element is "no subject", not the subject "null".
        .map((subject) => _jsonText(subject).trim())
        .filter((subject) => subject !== ''),
      preferredLanguageCode: _cleanLanguageCode(_field(json, 'preferredLanguageCode')),
    });
  }

  /** The stored form: every key, always in this order. */
  toJson(): Record<string, unknown> {
    return {
      displayName: this.displayName,
      studyGoal: this.studyGoal,
      dailyGoalMinutes: this.dailyGoalMinutes,
      darkMode: this.darkMode,
      animationsEnabled: this.animationsEnabled,
      studyReminders: this.studyReminders,
      conciseAnswers: this.conciseAnswers,
      profileImageBase64: this.profileImageBase64,
      examDate: this.examDate === null ? null : formatIsoDate(this.examDate),
      school: this.school,
      classYear: this.classYear,
      studySubjects: [...this.studySubjects],
      studyStyle: this.studyStyle,
      reminderTime: this.reminderTime,
      preferredLanguageCode: this.preferredLanguageCode,
      notes: this.notes.map((note) => note.toJson()),
      bookmarks: this.bookmarks.map((bookmark) => bookmark.toJson()),
      tasks: this.tasks.map((task) => task.toJson()),
    };
  }

  /**
   * A new snapshot with each given field replaced. An absent or null argument keeps the old
   * value, so no field can be set back to none this way except the picture, through
   * `clearProfileImage`, which wins over a picture given in the same call.
   */
  copyWith(changes: WorkspaceSnapshotChanges = {}): WorkspaceSnapshot {
    const { clearProfileImage = false, ...fields } = changes;
    const next: Partial<WorkspaceSnapshotFields> = { ...this };
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined && value !== null) Object.assign(next, { [key]: value });
    }
    if (clearProfileImage) next.profileImageBase64 = null;
    return new WorkspaceSnapshot(next);
  }
}

/** Reads a stored text; undefined when it is not JSON, not an object, or ill-typed. */
function _readStoredSnapshot(text: string): WorkspaceSnapshot | undefined {
  try {
    const json: unknown = JSON.parse(text);
    return _isJsonObject(json) ? WorkspaceSnapshot.fromJson(json) : undefined;
  } catch {
    return undefined;
  }
}

function _byDate(a: StudyTask, b: StudyTask): number {
  return a.date.compareTo(b.date);
}

function _pinnedThenNewest(a: WorkspaceNote, b: WorkspaceNote): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  return b.createdAt.compareTo(a.createdAt);
}

function _clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

// ---------------------------------------------------------------------------------------------
// The store.

export interface WorkspaceSettingsChanges {
  animationsEnabled?: boolean;
  conciseAnswers?: boolean;
  darkMode?: boolean;
  studyReminders?: boolean;
  dailyGoalMinutes?: number;
  preferredLanguageCode?: string;
  reminderTime?: string;
  studyStyle?: string;
}

export interface WorkspaceProfileChanges {
  classYear: string;
  displayName: string;
  school: string;
  studyGoal: string;
  studySubjects?: readonly string[];
}

/**
 * Owns the workspace. Every operation builds the new snapshot from the current one at once,
 * publishes it before anything is awaited (so calls made one after another never lose a change),
 * then completes when the save has finished or fails with the store's error.
 */
export class WorkspaceService {
  static #listenable: ObservableValue<WorkspaceSnapshot> | undefined;
  static #_preferences: PreferencesStore | undefined;
  /** A stored text that could not be read, still to be copied aside before the first save. */
  static #unreadableText: string | undefined;
  /** The copy of that text; every save waits on it, which also keeps saves in call order. */
  static #backup: Promise<void> | undefined;

  private constructor() {}

  static get listenable(): ObservableValue<WorkspaceSnapshot> {
    WorkspaceService.#listenable ??= new ObservableValue(new WorkspaceSnapshot());
    return WorkspaceService.#listenable;
  }

  static get value(): WorkspaceSnapshot {
    return WorkspaceService.listenable.value;
  }

  /** Opens the preferences store and publishes the stored snapshot when there is a readable one. */
  static async init(this: void): Promise<void> {
    const preferences = await openPreferences();
    WorkspaceService.#_preferences = preferences;
    WorkspaceService.#unreadableText = undefined;
    WorkspaceService.#backup = undefined;
    const text = preferences.getString(workspacePreferenceKey);
    if (text === undefined || text.trim() === '') return;
    const snapshot = _readStoredSnapshot(text);
    // An unreadable text leaves the current snapshot in place; the text itself is kept aside at
    // the first save, and the start-up notice tells the learner.
    if (snapshot === undefined) WorkspaceService.#unreadableText = text;
    else WorkspaceService.listenable.value = snapshot;
  }

  /** The stored text the last `init` could not read, or undefined when it read well. */
  static get unreadableText(): string | undefined {
    return WorkspaceService.#unreadableText;
  }

  /**
   * The stored text that could not be read: this start's, else the copy kept at an earlier
   * one; undefined when there is none.
   */
  static unreadableCopy(this: void): string | undefined {
    return (
      WorkspaceService.#unreadableText ??
      WorkspaceService.#_preferences?.getString(workspaceBackupPreferenceKey)
    );
  }

  static async updateSettings(this: void, changes: WorkspaceSettingsChanges = {}): Promise<void> {
    const { preferredLanguageCode, ...rest } = changes;
    await WorkspaceService.#_commit(
      WorkspaceService.value.copyWith({
        ...rest,
        preferredLanguageCode:
          preferredLanguageCode == null ? undefined : _cleanLanguageCode(preferredLanguageCode),
      }),
    );
  }

  static async updateProfile(this: void, changes: WorkspaceProfileChanges): Promise<void> {
    const displayName = changes.displayName.trim();
    await WorkspaceService.#_commit(
      WorkspaceService.value.copyWith({
        displayName: displayName === '' ? undefined : displayName,
        studyGoal: changes.studyGoal.trim(),
        school: changes.school.trim(),
        classYear: changes.classYear.trim(),
        studySubjects: changes.studySubjects,
      }),
    );
  }

  /** Trimmed non-blank base64 text becomes the picture; none or blank text removes it. */
  static async updateProfileImage(this: void, base64: string | null | undefined): Promise<void> {
    const picture = base64?.trim() ?? '';
    await WorkspaceService.#_commit(
      picture === ''
        ? WorkspaceService.value.copyWith({ clearProfileImage: true })
        : WorkspaceService.value.copyWith({ profileImageBase64: picture }),
    );
  }

  /** Takes the account's name, also when it is empty. */
  static async syncAccountIdentity(this: void, displayName: string): Promise<void> {
    await WorkspaceService.#_commit(
      WorkspaceService.value.copyWith({ displayName: displayName.trim() }),
    );
  }

  static async clearAccountIdentity(this: void): Promise<void> {
    await WorkspaceService.#_commit(
      WorkspaceService.value.copyWith({ displayName: '', clearProfileImage: true }),
    );
  }

  /** A given date replaces the exam date; none keeps the stored one. */
  static async setExamDate(this: void, date: DateTime | Date | null | undefined): Promise<void> {
    await WorkspaceService.#_commit(
      WorkspaceService.value.copyWith({ examDate: date == null ? undefined : _toDateTime(date) }),
    );
  }

  static async addTask(
    this: void,
    task: {
      course: string;
      date: DateTime | Date;
      minutes: number;
      title: string;
    },
  ): Promise<void> {
    const created = new StudyTask({
      id: nextId(),
      title: task.title.trim() || 'Study session',
      course: task.course.trim() || 'General',
      date: _toDateTime(task.date),
      // Whole minutes: the stored form holds integers.
      minutes: _clamp(Math.trunc(task.minutes), 10, 240),
      completed: false,
    });
    const current = WorkspaceService.value;
    await WorkspaceService.#_commit(
      current.copyWith({ tasks: [created, ...current.tasks].sort(_byDate) }),
    );
  }

  static async toggleTask(this: void, id: string): Promise<void> {
    const current = WorkspaceService.value;
    const tasks = current.tasks.map((task) =>
      task.id === id ? task.copyWith({ completed: !task.completed }) : task,
    );
    await WorkspaceService.#_commit(current.copyWith({ tasks }));
  }

  static async deleteTask(this: void, id: string): Promise<void> {
    const current = WorkspaceService.value;
    await WorkspaceService.#_commit(
      current.copyWith({ tasks: current.tasks.filter((task) => task.id !== id) }),
    );
  }

  static async addBookmark(
    this: void,
    bookmark: {
      kind: string;
      subtitle: string;
      title: string;
    },
  ): Promise<void> {
    const created = new StudyBookmark({
      id: nextId(),
      title: bookmark.title.trim() || 'Saved study item',
      subtitle: bookmark.subtitle.trim(),
      kind: bookmark.kind.trim() || 'Study item',
      createdAt: DateTime.now(),
    });
    const current = WorkspaceService.value;
    await WorkspaceService.#_commit(
      current.copyWith({ bookmarks: [created, ...current.bookmarks] }),
    );
  }

  static async deleteBookmark(this: void, id: string): Promise<void> {
    const current = WorkspaceService.value;
    await WorkspaceService.#_commit(
      current.copyWith({ bookmarks: current.bookmarks.filter((bookmark) => bookmark.id !== id) }),
    );
  }

  static async addNote(this: void, note: { body: string; title: string }): Promise<void> {
    const created = new WorkspaceNote({
      id: nextId(),
      title: note.title.trim() || 'Untitled note',
      body: note.body.trim(),
      createdAt: DateTime.now(),
      pinned: false,
    });
    const current = WorkspaceService.value;
    // In front of everything, pinned notes included; pages order notes for display themselves.
    await WorkspaceService.#_commit(current.copyWith({ notes: [created, ...current.notes] }));
  }

  static async toggleNotePinned(this: void, id: string): Promise<void> {
    const current = WorkspaceService.value;
    const notes = current.notes
      .map((note) => (note.id === id ? note.copyWith({ pinned: !note.pinned }) : note))
      .sort(_pinnedThenNewest);
    await WorkspaceService.#_commit(current.copyWith({ notes }));
  }

  static async deleteNote(this: void, id: string): Promise<void> {
    const current = WorkspaceService.value;
    await WorkspaceService.#_commit(
      current.copyWith({ notes: current.notes.filter((note) => note.id !== id) }),
    );
  }

  /** Tests only: back to the default snapshot with no store, as at process start. */
  static resetForTests(this: void): void {
    WorkspaceService.listenable.value = new WorkspaceSnapshot();
    WorkspaceService.#_preferences = undefined;
    WorkspaceService.#unreadableText = undefined;
    WorkspaceService.#backup = undefined;
  }

  static async #_commit(snapshot: WorkspaceSnapshot): Promise<void> {
    // Listeners run now, before the save: the screen shows the change even if the save fails.
    WorkspaceService.listenable.value = snapshot;
    const preferences = WorkspaceService.#_preferences;
    if (preferences === undefined) throw new Error('The workspace store has not been opened.');
    const text = JSON.stringify(snapshot.toJson());
    const backup = WorkspaceService.#keepUnreadableText(preferences);
    if (backup !== undefined) await backup;
    await preferences.setString(workspacePreferenceKey, text);
  }

  /**
   * Copies an unreadable stored text aside once. Until that copy is written, no save may
   * replace the text; when the copy fails, the save fails too and the next one tries again.
   */
  static #keepUnreadableText(preferences: PreferencesStore): Promise<void> | undefined {
    const text = WorkspaceService.#unreadableText;
    if (text === undefined) return undefined;
    if (WorkspaceService.#backup === undefined) {
      const copied =
        preferences.getString(workspaceBackupPreferenceKey) === text
          ? Promise.resolve()
          : preferences.setString(workspaceBackupPreferenceKey, text);
      const backup: Promise<void> = copied.catch((error: unknown) => {
        if (WorkspaceService.#backup === backup) WorkspaceService.#backup = undefined;
        throw error;
      });
      WorkspaceService.#backup = backup;
    }
    return WorkspaceService.#backup;
  }
}
