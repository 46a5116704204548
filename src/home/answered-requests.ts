// The customer's copy of a request that the salon has answered is removed by the app.
import type { Ui } from '../core/ports';
import { runBusy } from '../shell/screen';

export interface AnsweredRequestsModel {
  markSalonPendingRequestAsAnswered(salonId: string): Promise<void>;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export class AnsweredRequests {
  /** Salons whose answered request is being removed. */
  private readonly removing = new Set<string>();

  constructor(
    private readonly ui: Ui,
    private readonly model: AnsweredRequestsModel,
  ) {}

  /** Removes the salon's request under the waiting sequence, on the turn after the rebuild that found its answer. */
  manageMatchedResponse(salonId: string): void {
    if (this.removing.has(salonId)) return;
    this.removing.add(salonId);
    void runBusy(this.ui, async () => {
      await nextTurn();
      try {
        await this.model.markSalonPendingRequestAsAnswered(salonId);
      } finally {
        this.removing.delete(salonId);
      }
    });
  }
}
