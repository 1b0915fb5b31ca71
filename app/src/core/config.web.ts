import { configuredApiUrl, servedApiUrl } from './baseUrl';

/** The mount path that the attendance server writes into index.html, or null without the tag. */
function pageBasePath(): string | null {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector('meta[name="orvanta-base-path"]');
  return meta ? (meta.getAttribute('content') ?? '') : null;
}

// Written out in full so that the bundler inlines the value at build time.
export const API_URL = configuredApiUrl(process.env.EXPO_PUBLIC_API_URL, () =>
  typeof window === 'undefined' ? servedApiUrl('', null) : servedApiUrl(window.location.origin, pageBasePath()),
);
