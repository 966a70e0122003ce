/** Alert dialogs with titled buttons, drawn by the dialog host of the screens. */
export interface AlertButton {
  text: string;
  /** The cancel button is also what touching outside the dialog presses. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export type AlertPresenter = (request: AlertRequest) => void;

let presenter: AlertPresenter | null = null;

/** The dialog host installs itself when it is drawn and takes itself away (null) when it is closed. */
export function installAlertPresenter(next: AlertPresenter | null): void {
  presenter = next;
}

export function showAlert(request: AlertRequest): void {
  if (!presenter) throw new Error('No dialog host is installed');
  presenter(request);
}
