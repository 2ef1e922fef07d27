/**
 * Holds the fixed title the navigator gives the document on every route.
 */
export const APP_TITLE = 'Veltra Clone';
