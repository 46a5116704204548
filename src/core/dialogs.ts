// Dialog shapes that several flows share, built on the screen framework port.
import type { AlertHandle, AlertInput, Ui } from './ports';

export interface TextPrompt {
  header: string;
  subHeader?: string;
  message?: string;
  input: AlertInput;
  /** The text of the button that accepts the value. */
  confirm: string;
}

/**
 * An alert with one input, "Annulla" and a confirm button. The confirm button keeps the
 * alert open while the input is empty; otherwise the alert closes and `onValue` runs.
 */
export function promptForText(
  ui: Ui,
  prompt: TextPrompt,
  onValue: (value: string) => void,
): Promise<AlertHandle> {
  const { header, subHeader, message, input, confirm } = prompt;
  return ui.alert({
    header,
    ...(subHeader !== undefined && { subHeader }),
    ...(message !== undefined && { message }),
    inputs: [input],
    buttons: [
      { text: 'Annulla', role: 'cancel' },
      {
        text: confirm,
        handler: (values) => {
          const value = values[input.name] ?? '';
          if (value === '') return false;
          onValue(value);
        },
      },
    ],
  });
}
