import { KivoraDBException } from './database_exception';

export const dataReplacedMessage = 'Your data was replaced by an import while this was open. Nothing was saved.';

/** A read or write that came from data a replace has since put aside. Retrying cannot help. */
export class DataReplacedException extends KivoraDBException {
  constructor() {
    super(dataReplacedMessage);
    this.retryable = false;
  }
}

/**
 * Orders the storage facade's operations against a replace of the whole file (an import or an
 * undo). Each facade is bound to the generation of the data it was opened on; a replace bumps
 * the generation once the old file is closed. While a replace runs, operations wait; afterwards,
 * those of an older generation are refused, so nothing typed against the old data lands in the
 * new file under an id that now names something else, and nothing is acknowledged and then lost.
 */
export class WriteGate {
  #generation = 0;
  #replace: Promise<void> | undefined;
  #inFlight = 0;
  #drained: (() => void) | undefined;

  get generation(): number {
    return this.#generation;
  }

  /** Whether a replace is under way (from its validation until the file has been opened again). */
  get replacing(): boolean {
    return this.#replace !== undefined;
  }

  /** Runs `operation` for data of `generation`: after any replace under way, and only if none has replaced that data. */
  async run<T>(generation: number, operation: () => Promise<T>): Promise<T> {
    while (this.#replace) await this.#replace;
    if (generation !== this.#generation) throw new DataReplacedException();
    this.#inFlight++;
    try {
      return await operation();
    } finally {
      this.#inFlight--;
      if (this.#inFlight === 0) this.#drained?.();
    }
  }

  /**
   * Runs `replace` alone: operations already running finish first, new ones wait until it is
   * done. It calls `markReplaced` once the old data is gone from under the facades.
   */
  async exclusive<T>(replace: (markReplaced: () => void) => Promise<T>): Promise<T> {
    while (this.#replace) await this.#replace.catch(() => undefined);
    let finish!: () => void;
    this.#replace = new Promise((resolve) => {
      finish = resolve;
    });
    try {
      if (this.#inFlight > 0) {
        await new Promise<void>((resolve) => {
          this.#drained = resolve;
        });
        this.#drained = undefined;
      }
      return await replace(() => {
        this.#generation++;
      });
    } finally {
      this.#replace = undefined;
      finish();
    }
  }
}
