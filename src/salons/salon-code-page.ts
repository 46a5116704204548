import type { QrScanner } from '../core/ports';
import type { SalonInfo } from '../core/records';
import { noticeAlert, Screen, type ScreenDependencies } from '../shell/screen';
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

export interface SalonCodePageDependencies extends ScreenDependencies<SalonCodeModel> {
  /** Absent where the device has no camera scanner. */
  scanner?: QrScanner;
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
export class SalonCodePage extends Screen<SalonCodeModel> {
  header = HEADER_CHOOSING;
  insertCodeMode = false;
  text = '';
  cancelScanHandler?: () => void;
  private appeared = false;
  private closed = false;

  private readonly scanner?: QrScanner;
  private readonly console: { info(line: string): void };

  constructor(deps: SalonCodePageDependencies) {
    super(deps);
    this.scanner = deps.scanner;
    this.console = deps.console ?? console;
  }

  /** Ionic shows the screen: the opening dialog, the first time only. */
  ionViewDidEnter(): void {
    if (this.appeared) return;
    this.appeared = true;
    void this.onAppear();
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
    const found = await this.busy(() => this.model.findSalonHavingCode(code), {
      failed: () => noticeAlert('Attenzione', SALON_NOT_FOUND_TEXT),
    });
    if (!found.ok) {
      // A typed code can be corrected on the keypad; a scanned one leaves nothing to do here.
      if (!this.insertCodeMode) this.close();
      return;
    }
    void this.saveSalon(found.value);
    this.close();
  }

  async saveSalon(salonId: string): Promise<void> {
    const stored = await this.busy(() => this.model.storeSalon(salonId));
    if (!stored.ok) return;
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
      afterFailure: () => this.close(),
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

  /* ------------------------------------------------------------ closing */

  close(): void {
    this.cancelScan();
    if (this.closed) return;
    this.closed = true;
    void this.closeFlow();
  }

  /** The screen is discarded, whichever way it went. */
  override willUnload(): void {
    super.willUnload();
    this.closed = true;
    this.cancelScan();
  }
}
