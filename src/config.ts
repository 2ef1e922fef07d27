// The backend base URL is fixed at build time. A value starting with "/" is a
// path on the page's own origin (web builds served by the reference backend).
const DEFAULT_BASE_URL = 'http://localhost:8787/veltra';

function resolveBaseUrl(raw: string | undefined): string {
  const value = (raw ?? '').trim() || DEFAULT_BASE_URL;
  const trimmed = value.replace(/\/+$/, '');
  if (trimmed.startsWith('/')) {
    const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
    return origin + trimmed;
  }
  return trimmed;
}

export const BASE_URL: string = resolveBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
