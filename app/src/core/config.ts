import { stripTrailingSlashes } from './urlText';

// Written out in full so that the bundler inlines the value at build time and drops the other
// branch: a bundle made for a server holds no second address. The fallback is DEV_API_URL of
// baseUrl.ts (a test holds them equal), written here so this module does not pull that one in.
export const API_URL = process.env.EXPO_PUBLIC_API_URL
  ? stripTrailingSlashes(process.env.EXPO_PUBLIC_API_URL)
  : 'http://localhost:4000';
