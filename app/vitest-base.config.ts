import { defineConfig } from 'vitest/config';

// Test files share one jsdom window per worker. Ionic's components queue their rendering on an
// animation frame; a frame scheduled under a fake clock that a test then uninstalls never runs, and
// every later component in that worker stops rendering. So fake clocks leave animation frames real.
export default defineConfig({
  test: {
    fakeTimers: {
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'Date',
      ],
    },
  },
});
