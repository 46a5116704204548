// The profile's element name, apart from the screen so that the home can open it without loading it.
export const PROFILE_PAGE_TAG = 'page-profile';
