// Tells the learner, once, which saved data could not be read: boxes the record store repaired
// at opening (their damaged bytes kept in a side file) and a workspace text that could not be
// read (kept under its own preference key). Notices wait in the preferences store until they
// are shown, so a start cut short still shows them the next time; each can be saved as a file.
// It never deletes a side file or a kept text.
import { ObservableValue } from '../core/observable-value';
import { BoxStore } from '../core/record-store/box-store';
import type { BoxRecovery } from '../core/record-store/box-store';
import { crc32 } from '../core/record-store/crc32';
import { fileSaver } from '../platform/file-saver';
import { openPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences';
import { WorkspaceService } from './workspace-service';

/** One kind of saved data that could not be read. */
export type StoredDataNotice =
  | ({ readonly kind: 'box' } & BoxRecovery)
  | {
      readonly kind: 'workspace';
      /** Tells one unreadable text from another, so each is told once. */
      readonly fingerprint: string;
    };

/** Where the notices not shown yet, and the last workspace text told about, are kept. */
export const storedDataNoticesPreferenceKey = 'varkel_stored_data_notices_v1';

interface _Kept {
  readonly pending: readonly StoredDataNotice[];
  readonly toldWorkspace?: string | undefined;
}

// The learner's words for what each box holds.
const _boxWords: Readonly<Record<string, string>> = {
  courses: 'courses',
  questions: 'questions',
  results: 'exam results',
  lecture_documents: 'lectures',
  lecture_topics: 'lecture topics',
  lecture_chunks: 'lecture passages',
  ai_conversations: 'conversations',
};

/** What the notice says, in plain words. */
export function storedDataNoticeText(notice: StoredDataNotice): string {
  if (notice.kind === 'workspace') {
    return (
      'Your saved profile, settings, notes, tasks and saved items could not be read, so ' +
      'Varkel started without them. A copy of them was kept.'
    );
  }
  const words = _boxWords[notice.box];
  return words
    ? `Some saved ${words} were damaged and could not be read. Varkel kept the rest.`
    : 'Some saved data was damaged and could not be read. Varkel kept the rest.';
}

/** The label of the button that saves the kept bytes or text. */
export function storedDataNoticeSaveLabel(notice: StoredDataNotice): string {
  if (notice.kind === 'workspace') return 'Save the unread workspace';
  return `Save the damaged ${_boxWords[notice.box] ?? 'data'}`;
}

/** The name the saved file gets. */
export function storedDataNoticeFileName(notice: StoredDataNotice): string {
  if (notice.kind === 'workspace') return 'varkel-workspace-unread.txt';
  const sideName = notice.setAsidePath.slice(notice.setAsidePath.lastIndexOf('/') + 1);
  return `varkel-${sideName.replace('.', '-')}.bin`;
}

function _id(notice: StoredDataNotice): string {
  return notice.kind === 'box' ? notice.setAsidePath : `workspace ${notice.fingerprint}`;
}

function _fingerprint(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return `${bytes.length}-${crc32(bytes).toString(16)}`;
}

function _isNotice(value: unknown): value is StoredDataNotice {
  if (typeof value !== 'object' || value === null) return false;
  const notice = value as Record<string, unknown>;
  if (notice['kind'] === 'workspace') return typeof notice['fingerprint'] === 'string';
  return (
    notice['kind'] === 'box' &&
    typeof notice['box'] === 'string' &&
    typeof notice['setAsidePath'] === 'string' &&
    typeof notice['setAsideBytes'] === 'number'
  );
}

function _readKept(text: string | undefined): _Kept {
  try {
    const json = JSON.parse(text ?? '{}') as { pending?: unknown; toldWorkspace?: unknown };
    const pending = Array.isArray(json.pending) ? json.pending.filter(_isNotice) : [];
    const told = typeof json.toldWorkspace === 'string' ? json.toldWorkspace : undefined;
    return { pending, toldWorkspace: told };
  } catch {
    // A damaged record of notices loses only notices: nothing else depends on it.
    return { pending: [] };
  }
}

export class StoredDataNoticeService {
  private constructor() {}

  /** The notices not shown yet, oldest first. */
  static readonly listenable = new ObservableValue<readonly StoredDataNotice[]>([]);
  static #kept: _Kept = { pending: [] };
  static #preferences: PreferencesStore | undefined;
  /** Notices this process has taken in, shown or not, so none is taken in twice. */
  static #taken = new Set<string>();
  static #stopWatching: (() => void) | undefined;
  /** Keeps writes of the record in call order. */
  static #saving: Promise<void> = Promise.resolve();

  /**
   * Gathers the notices to show: those kept from earlier starts, the repairs of this start
   * and a workspace text that could not be read, then every repair of a box opened later.
   * Call once the stores are up; calling again changes nothing.
   */
  static async init(this: void): Promise<void> {
    const preferences = await openPreferences();
    if (StoredDataNoticeService.#preferences !== preferences) {
      StoredDataNoticeService.#preferences = preferences;
      StoredDataNoticeService.#kept = _readKept(
        preferences.getString(storedDataNoticesPreferenceKey),
      );
      for (const notice of StoredDataNoticeService.#kept.pending) {
        StoredDataNoticeService.#taken.add(_id(notice));
      }
    }
    const unread = WorkspaceService.unreadableText;
    const added: StoredDataNotice[] = [];
    if (unread !== undefined) {
      const fingerprint = _fingerprint(unread);
      if (fingerprint !== StoredDataNoticeService.#kept.toldWorkspace) {
        added.push({ kind: 'workspace', fingerprint });
      }
    }
    StoredDataNoticeService.#stopWatching ??= BoxStore.recoveries.subscribe(() => {
      void StoredDataNoticeService.#takeIn(StoredDataNoticeService.#boxNotices());
    });
    await StoredDataNoticeService.#takeIn([...StoredDataNoticeService.#boxNotices(), ...added]);
  }

  /** Marks the notices as shown: they are not shown again. */
  static async markShown(this: void, notices: readonly StoredDataNotice[]): Promise<void> {
    const shown = new Set(notices.map(_id));
    const workspace = notices.find((notice) => notice.kind === 'workspace');
    const kept = StoredDataNoticeService.#kept;
    StoredDataNoticeService.#kept = {
      pending: kept.pending.filter((notice) => !shown.has(_id(notice))),
      toldWorkspace: workspace?.kind === 'workspace' ? workspace.fingerprint : kept.toldWorkspace,
    };
    StoredDataNoticeService.#publish();
    await StoredDataNoticeService.#save();
  }

  /** Saves the damaged bytes or the unread text of the notice as a file of the learner's. */
  static async saveCopy(this: void, notice: StoredDataNotice): Promise<void> {
    let content: Blob;
    try {
      if (notice.kind === 'box') {
        const bytes = await BoxStore.readSetAside(notice.setAsidePath);
        content = new Blob([bytes as Uint8Array<ArrayBuffer>], {
          type: 'application/octet-stream',
        });
      } else {
        const text = WorkspaceService.unreadableCopy();
        if (text === undefined) throw new Error('The unread workspace text is not kept.');
        content = new Blob([text], { type: 'text/plain' });
      }
    } catch (error) {
      throw new Error('The copy could not be found on this device.', { cause: error });
    }
    fileSaver().saveFile(storedDataNoticeFileName(notice), content);
  }

  /** Tests only: back to nothing taken in, as at process start. */
  static resetForTests(this: void): void {
    StoredDataNoticeService.#stopWatching?.();
    StoredDataNoticeService.#stopWatching = undefined;
    StoredDataNoticeService.#preferences = undefined;
    StoredDataNoticeService.#kept = { pending: [] };
    StoredDataNoticeService.#taken = new Set();
    StoredDataNoticeService.listenable.value = [];
  }

  static #boxNotices(): StoredDataNotice[] {
    return BoxStore.recoveries.value.map((recovery) => ({ kind: 'box' as const, ...recovery }));
  }

  static async #takeIn(notices: readonly StoredDataNotice[]): Promise<void> {
    const fresh = notices.filter((notice) => !StoredDataNoticeService.#taken.has(_id(notice)));
    for (const notice of fresh) StoredDataNoticeService.#taken.add(_id(notice));
    if (fresh.length > 0) {
      const kept = StoredDataNoticeService.#kept;
      StoredDataNoticeService.#kept = { ...kept, pending: [...kept.pending, ...fresh] };
    }
    StoredDataNoticeService.#publish();
    if (fresh.length > 0) await StoredDataNoticeService.#save();
  }

  static #publish(): void {
    const pending = StoredDataNoticeService.#kept.pending;
    const current = StoredDataNoticeService.listenable.value;
    const same =
      pending.length === current.length && pending.every((notice, i) => notice === current[i]);
    if (!same) StoredDataNoticeService.listenable.value = pending;
  }

  // A record that cannot be written leaves the notices as they are in memory: the worst is
  // that one is shown again at a later start.
  static #save(): Promise<void> {
    const preferences = StoredDataNoticeService.#preferences;
    if (!preferences) return Promise.resolve();
    const text = JSON.stringify(StoredDataNoticeService.#kept);
    StoredDataNoticeService.#saving = StoredDataNoticeService.#saving.then(() =>
      preferences.setString(storedDataNoticesPreferenceKey, text).catch((error: unknown) => {
        console.warn('The record of the notices about saved data could not be written.', error);
      }),
    );
    return StoredDataNoticeService.#saving;
  }
}
