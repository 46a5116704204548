// The one list of the app's screens: element name, the label a modal dialog gives it, and the
// loader of its view. Nothing here imports a view statically, so the first load does not grow.
import { registerPageLoader } from './element-loader';

export const MAIN_ROOT_PAGE_TAG = 'page-main-root';
export const MODAL_NAVIGATION_TAG = 'modal-navigation';
export const HOME_PAGE_TAG = 'page-home';
export const LOGIN_PAGE_TAG = 'page-login';
export const TREATMENT_SELECTION_TAG = 'page-treatment-selection';
export const STAFF_SELECTION_TAG = 'page-staff-selection';
export const DATE_TIME_SELECTION_TAG = 'page-date-time-selection';
export const BOOKING_SUMMARY_TAG = 'page-booking-summary';
export const SALON_CODE_PAGE_TAG = 'page-salon-code';
export const ADD_TRUSTED_SALON_TAG = 'page-add-trusted-salon';
export const CITY_SELECTION_TAG = 'page-city-selection';
export const CITY_SALONS_TAG = 'page-city-salons';
export const PROFILE_PAGE_TAG = 'page-profile';

export interface ScreenEntry {
  tag: string;
  load: () => Promise<unknown>;
  /** Names the screen for assistive technology when it is shown as a modal dialog. */
  label?: string;
}

export const SCREENS: readonly ScreenEntry[] = [
  { tag: MAIN_ROOT_PAGE_TAG, load: () => import('./main-root-page.view') },
  { tag: HOME_PAGE_TAG, load: () => import('../home/home-page.view') },
  { tag: LOGIN_PAGE_TAG, load: () => import('../signin/login-page.view'), label: 'Accedi' },
  {
    tag: TREATMENT_SELECTION_TAG,
    load: () => import('../booking/treatment-selection-page.view'),
    label: 'Trattamento',
  },
  { tag: STAFF_SELECTION_TAG, load: () => import('../booking/staff-selection-page.view') },
  { tag: DATE_TIME_SELECTION_TAG, load: () => import('../booking/date-time-selection-page.view') },
  { tag: BOOKING_SUMMARY_TAG, load: () => import('../booking/booking-summary-page.view') },
  {
    tag: SALON_CODE_PAGE_TAG,
    load: () => import('../salons/salon-code-page.view'),
    label: 'Aggiungi salone',
  },
  {
    tag: ADD_TRUSTED_SALON_TAG,
    load: () => import('../salons/add-trusted-salon-page.view'),
    label: 'Aggiungi salone di fiducia',
  },
  { tag: CITY_SELECTION_TAG, load: () => import('../salons/city-selection-page.view') },
  { tag: CITY_SALONS_TAG, load: () => import('../salons/city-salons-page.view'), label: 'Il tuo salone' },
  { tag: PROFILE_PAGE_TAG, load: () => import('../profile/profile-page.view'), label: 'Profilo' },
  { tag: MODAL_NAVIGATION_TAG, load: () => import('./modal-navigation-page.view') },
];

export function registerScreens(): void {
  for (const { tag, load, label } of SCREENS) registerPageLoader(tag, load, { label });
}

/** Every navigation parameter a screen takes, under the names the screens use. */
export const PAGE_PARAMETERS = [
  'selectedSalon',
  'selectedServices',
  'previousSelectedServices',
  'selectedNote',
  'justViewMode',
  'pendingRequest',
  'city',
  'editMode',
  'needAcceptTerms',
] as const;
