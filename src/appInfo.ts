export const APP_TITLE = 'Veltra Clone';
export const ACTIVE_LOCALE = 'fa';
export const SUPPORTED_LOCALES = ['fa', 'en'] as const;
