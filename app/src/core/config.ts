import { configuredApiUrl, DEV_API_URL } from './baseUrl';

// Written out in full so that the bundler inlines the value at build time.
export const API_URL = configuredApiUrl(process.env.EXPO_PUBLIC_API_URL, () => DEV_API_URL);
