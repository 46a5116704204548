// The values that an open modal wrapper publishes to the screens inside it. Only one set
// exists at a time: opening a wrapper replaces them.
export interface ModalNavigationValues {
  /** The wrapper's `parameters` record. */
  navigationParameters?: Record<string, unknown>;
  /** The element name of the screen the wrapper was opened with. */
  rootPage?: string;
  /** Closes the wrapper. */
  navigationDismiss?: () => void;
}

export const modalNavigation: ModalNavigationValues = {};

/** Element name of the modal wrapper. */
