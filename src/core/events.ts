// Observer with which ModelService announces that some of its data changed. Events carry
// no data: listeners read the new state through the getters.

export type ChangeListener = (arg?: unknown) => void;
export type Disposer = () => void;

export class ChangeEvent {
  // One slot per registration, so the same function added twice is removed one at a time.
  private slots: Array<{ listener: ChangeListener }> = [];

  addEventListener(listener: ChangeListener): Disposer {
    const slot = { listener };
    this.slots.push(slot);
    return () => {
      this.slots = this.slots.filter((s) => s !== slot);
    };
  }

  /**
   * Calls every listener registered now. A listener removed by an earlier one during the
   * same raise is skipped; one that throws does not stop the others, its error is rethrown
   * outside the raise so that the global error handler still sees it.
   */
  raise(arg?: unknown): void {
    for (const slot of [...this.slots]) {
      if (!this.slots.includes(slot)) continue;
      try {
        slot.listener(arg);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get listenerCount(): number {
    return this.slots.length;
  }
}
