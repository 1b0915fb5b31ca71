import { defineConfig } from 'vitest/config';

// The app's clock is the phone's and the server's may be any machine's: a zone that is not UTC and shifts
// its clocks shows a date helper that leans on the local zone. Set before the workers start, so they inherit it.
process.env.TZ = 'America/New_York';

export default defineConfig({
  test: { include: ['src/**/*.test.ts'] },
});
