import { ChangeEvent } from '../core/events';
import type { LoadingHandle, QrScanner, Ui } from '../core/ports';
import type { SalonInfo } from '../core/records';
import { modalNavigation, type ModalNavigationValues } from '../shell/modal-navigation';
import { noticeAlert } from '../shell/screen';
import { checkin, type CheckinModel } from './checkin';

/** What the salon code screen uses of ModelService. */
export interface SalonCodeModel extends CheckinModel {
  findSalonHavingCode(code: string): Promise<string>;
  storeSalon(salonId: string): Promise<void>;
  getRegisteredSalons(): SalonInfo[];
  salonIdToSalonInfo(salonId: string): Promise<SalonInfo | undefined>;
  /** Opens the app's page of the system settings, where the device has one. */
  openNativeSettings(): Promise<void>;
}

export interface SalonCodePageDependencies {
  model: SalonCodeModel;
  ui: Ui;
  /** Absent where the device has no camera scanner. */
  scanner?: QrScanner;
  navigation?: ModalNavigationValues;
  /** Dismisses the screen itself when no modal wrapper is open. */
  dismissSelf?: () => void;
  /** The developer console. */
  console?: { info(line: string): void };
}

export const CODE_LENGTH = 5;

export const HEADER_CHOOSING = 'Inserisci il codice del tuo salone';
export const HEADER_CODE = 'Inserisci il codice';
export const HEADER_SCAN = 'Inquadra il QR code';
export const SALON_NOT_FOUND_TEXT =
  'Nessun salone trovato. Assicurati di inserire il codice corretto del tuo salone.';

/** The screen on which a salon is added by its code or its QR code. */
export class SalonCodePage {
  readonly changed = new ChangeEvent();
  header = HEADER_CHOOSING;
  insertCodeMode = false;
  text = '';
  cancelScanHandler?: () => void;
  private loading?: Promise<LoadingHandle>;
  private closed = false;

  private readonly model: SalonCodeModel;
  private readonly ui: Ui;
  private readonly scanner?: QrScanner;
  private readonly navigation: ModalNavigationValues;
  private readonly dismissSelf?: () => void;
  private readonly console: { info(line: string): void };

  constructor(deps: SalonCodePageDependencies) {
    this.model = deps.model;
    this.ui = deps.ui;
    this.scanner = deps.scanner;
    this.navigation = deps.navigation ?? modalNavigation;
    this.dismissSelf = deps.dismissSelf;
    this.console = deps.console ?? console;
  }

  /* ------------------------------------------------------------ choosing */

  /** The opening dialog, shown once the screen has appeared. */
  async onAppear(): Promise<void> {
    await this.ui.alert({
      header: 'Puoi aggiungere il tuo salone digitando il codice oppure inquadrando il QR code',
      message: 'Non hai queste informazioni? Chiedi al tuo salone!',
      buttons: [
        { text: 'Digita il codice', handler: () => this.enterCodeMode() },
        {
          text: 'Inquadra il QR code',
          handler: () => {
            this.header = HEADER_SCAN;
            this.cancelScanHandler = this.scanNewSalon();
            this.changed.raise();
          },
        },
        { text: 'Annulla', role: 'cancel', handler: () => this.close() },
      ],
    });
  }

  private enterCodeMode(): void {
    this.insertCodeMode = true;
    this.header = HEADER_CODE;
    this.changed.raise();
  }

  /* ------------------------------------------------------------ code entry */

  /** A keypad key: a digit, or nothing for the delete key. */
  pressed(digit?: number | string): void {
    const typed = digit === undefined ? undefined : String(digit);
    if (typed !== undefined && !/^[0-9]$/.test(typed)) return;
    if (typed !== undefined && this.text.length >= CODE_LENGTH) return;
    this.text = typed === undefined ? this.text.slice(0, -1) : this.text + typed;
    this.changed.raise();
    if (this.text.length === CODE_LENGTH) void this.findSalonHavingCode(this.text);
  }

  async findSalonHavingCode(code: string): Promise<void> {
    this.replaceLoading();
    let salonId: string;
    try {
      salonId = await this.model.findSalonHavingCode(code);
    } catch {
      this.showError(SALON_NOT_FOUND_TEXT);
      this.dismissLoading();
      return;
    }
    void this.saveSalon(salonId);
    this.close();
  }

  async saveSalon(salonId: string): Promise<void> {
    this.replaceLoading();
    await this.model.storeSalon(salonId);
    this.dismissLoading();
    if (!this.model.isLoggedIn || this.alreadyRegisteredToSalon(salonId)) {
      this.close();
      return;
    }
    const info = await this.model.salonIdToSalonInfo(salonId);
    if (info?.id === undefined) {
      this.close();
      return;
    }
    void checkin(info, this.model, this.ui, {
      done: () => this.close(),
      failed: (error) => noticeAlert('Attenzione', error),
      afterFailure: () => {
        this.dismissLoading();
        this.close();
      },
    });
    this.cancelScan();
  }

  alreadyRegisteredToSalon(salonId: string): boolean {
    return this.model.getRegisteredSalons().some((salon) => salon.id === salonId);
  }

  /* ------------------------------------------------------------ QR scan */

  /** Starts a scan; the stop function comes back at once, before the camera answers. */
  scanNewSalon(): () => void {
    const scanner = this.scanner;
    let stopped = false;
    let scanning = false;
    const stop = (): void => {
      if (stopped) return;
      stopped = true;
      // Leaves camera view and releases the camera, also while the permission is still asked.
      if (scanner) void scanner.stop().catch(() => {});
    };
    const prepared = scanner ? scanner.prepare() : Promise.reject(new Error('No camera scanner'));
    prepared.then(
      (access) => {
        if (stopped) return;
        if (access === 'authorized') {
          scanning = true;
          this.console.info('scanning');
          scanner!.scan().then(
            (text) => {
              if (!stopped && text !== undefined) void this.findSalonHavingCode(text);
            },
            () => {
              if (!stopped) void this.handleErrorAccessingCamera();
            },
          );
          return;
        }
        this.console.info(
          access === 'denied'
            ? 'Denied permission to access camera'
            : 'Something else is happening with the camera',
        );
        void this.handleErrorAccessingCamera();
      },
      () => {
        if (!stopped && !scanning) void this.handleErrorAccessingCamera();
      },
    );
    return stop;
  }

  async handleErrorAccessingCamera(): Promise<void> {
    await this.ui.alert({
      header: 'Non è stato possibile aprire la fotocamera',
      backdropDismiss: false,
      buttons: [
        { text: 'Inserisci codice manualmente', handler: () => this.enterCodeMode() },
        {
          text: 'Abilita permessi e riprova',
          handler: () => {
            void this.model.openNativeSettings().catch(() => {});
            this.close();
          },
        },
      ],
    });
  }

  cancelScan(): void {
    const stop = this.cancelScanHandler;
    this.cancelScanHandler = undefined;
    stop?.();
  }

  /* ------------------------------------------------------------ closing and errors */

  /** The "Attenzione" alert; once it is up, the screen closes unless the customer is typing a code. */
  showError(message: string, closeAnyway = false): void {
    const shown = this.ui.alert({ header: 'Attenzione', subHeader: message, buttons: [{ text: 'OK' }] });
    void shown
      .catch(() => undefined)
      .then(() => {
        this.dismissLoading();
        if (!this.insertCodeMode || closeAnyway) this.close();
      });
  }

  close(): void {
    this.dismissLoading();
    this.cancelScan();
    if (this.closed) return;
    this.closed = true;
    if (this.navigation.navigationDismiss) this.navigation.navigationDismiss();
    else this.dismissSelf?.();
  }

  /** The screen is discarded, whichever way it went. */
  willUnload(): void {
    this.closed = true;
    this.cancelScan();
  }

  private replaceLoading(): void {
    this.dismissLoading();
    this.loading = this.ui.loading();
  }

  private dismissLoading(): void {
    const loading = this.loading;
    this.loading = undefined;
    void loading?.then((handle) => handle.dismiss());
  }
}
