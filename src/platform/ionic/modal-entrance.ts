// A modal draws its first page before it is on screen, and that page may ask something at once.
// An alert opened then would count the screen behind as its opener and give focus back there
// when it closes: alerts wait for the modals on their way in.
let entering: Promise<unknown> = Promise.resolve();

/** A modal is on its way in until `shown` settles. */
export function modalEntering(shown: Promise<unknown>): void {
  entering = Promise.all([entering, shown.catch(() => undefined)]);
}

/** Settles once every modal on its way in is on screen (or has failed to come). */
export const modalsEntered = (): Promise<unknown> => entering;
