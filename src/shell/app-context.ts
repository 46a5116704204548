// The run's shared objects, set once by the composition root before the first page is shown.
import type { BookingSummaryModel } from '../booking/booking-summary-page';
import type { DateTimeSelectionModel } from '../booking/date-time-selection-page';
import type { TreatmentSelectionModel } from '../booking/treatment-selection-page';
import type { HomeModel } from '../home/home-page';
import type { DeviceCalendar, DevicePlatform, ExternalLinks, QrScanner, Ui } from '../core/ports';
import type { CitySalonsModel } from '../salons/city-salons-page';
import type { SalonCodeModel } from '../salons/salon-code-page';
import type { ProfileModel } from '../profile/profile-page';
import type { LoginModel } from '../signin/login-page';
import type { MainRootModel } from './main-root-page';

export interface AppContext {
  model: MainRootModel &
    LoginModel &
    HomeModel &
    SalonCodeModel &
    TreatmentSelectionModel &
    DateTimeSelectionModel &
    BookingSummaryModel &
    CitySalonsModel &
    ProfileModel;
  ui: Ui;
  links: ExternalLinks;
  platform: DevicePlatform;
  /** Looks for the device calendar; undefined while (or where) there is none. */
  findCalendar?: () => DeviceCalendar | undefined;
  /** The camera QR scanner; absent where the device has none. */
  qrScanner?: QrScanner;
}

let current: AppContext | undefined;
const waiting: Array<(context: AppContext) => void> = [];

export function setAppContext(context: AppContext): void {
  current = context;
  for (const resolve of waiting.splice(0)) resolve(context);
}

/** The context; pages are created only after the composition root has set it. */
export function appContext(): AppContext {
  if (!current) throw new Error('The app context is not set yet');
  return current;
}

export function whenAppContext(): Promise<AppContext> {
  return current ? Promise.resolve(current) : new Promise((resolve) => waiting.push(resolve));
}
