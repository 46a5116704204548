// Element names of the search by municipality, apart from the screens so that the screens that
// open them (the home) do not load them.
export const ADD_TRUSTED_SALON_TAG = 'page-add-trusted-salon';
export const CITY_SELECTION_TAG = 'page-city-selection';
export const CITY_SALONS_TAG = 'page-city-salons';
