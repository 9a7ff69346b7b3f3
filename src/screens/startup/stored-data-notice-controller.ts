// The state of the notice about saved data that could not be read: which notices it shows and
// whether it is open. Every notice that reaches it is marked as shown at once, so the learner
// sees it one time only, also when a box is repaired after start-up. No React here.
import { ObservableValue } from '../../core/observable-value';
import type { StoredDataNotice } from '../../services/stored-data-notice-service';
import { StoredDataNoticeService } from '../../services/stored-data-notice-service';
import { VarkelMessages } from '../../shared/message-bar';

export interface StoredDataNoticeServices {
  readonly listenable: ObservableValue<readonly StoredDataNotice[]>;
  init(): Promise<void>;
  markShown(notices: readonly StoredDataNotice[]): Promise<void>;
  saveCopy(notice: StoredDataNotice): Promise<void>;
}

export interface StoredDataNoticeState {
  readonly open: boolean;
  /** The notices shown since the notice last opened, in the order they came. */
  readonly notices: readonly StoredDataNotice[];
}

export class StoredDataNoticeController {
  readonly snapshot = new ObservableValue<StoredDataNoticeState>({ open: false, notices: [] });
  readonly #services: StoredDataNoticeServices;
  #unsubscribe: (() => void) | undefined;

  constructor(services: StoredDataNoticeServices = StoredDataNoticeService) {
    this.#services = services;
  }

  /** Gathers the notices and shows the new ones as they come; again after `dispose`. */
  start(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = this.#services.listenable.subscribe(() => this.#show());
    this.#show();
    this.#services.init().catch((error: unknown) => {
      console.warn('The notices about saved data could not be gathered.', error);
    });
  }

  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }

  close(): void {
    this.snapshot.value = { ...this.snapshot.value, open: false };
  }

  /** Saves the notice's copy as a file; a failure is shown on the message bar. */
  async save(notice: StoredDataNotice): Promise<void> {
    try {
      await this.#services.saveCopy(notice);
    } catch (error) {
      VarkelMessages.show(error);
    }
  }

  // An open notice gains the new lines; a closed one opens again with the new lines only.
  #show(): void {
    const pending = this.#services.listenable.value;
    if (pending.length === 0) return;
    const { open, notices } = this.snapshot.value;
    const shown = open ? notices : [];
    const fresh = pending.filter((notice) => !shown.includes(notice));
    this.snapshot.value = { open: true, notices: [...shown, ...fresh] };
    void this.#services.markShown(pending);
  }
}
