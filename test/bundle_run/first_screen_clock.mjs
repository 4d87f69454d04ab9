// @ts-check
// The clock of the time to first screen: from loading the bundle to the first screen shown.
// Started with --expose-gc, it collects the stand-in's own garbage before it starts, so that
// no build is charged for it. Given a file, it also takes V8's CPU profile of the window and
// writes it there (Chrome DevTools' .cpuprofile format), to tell apart where the time goes.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';

// Fine enough to see a module's evaluation; every sample costs the window a little.
const SAMPLING_INTERVAL_US = 50;

/** @param {string | undefined} profileFile */
export function firstScreenClock(profileFile) {
  /** @type {number | null} */
  let startedAt = null;
  /** @type {number | null} */
  let ms = null;
  /** @type {Session | null} */
  let session = null;
  return {
    /** Starts the clock once; later calls (a second process of the same run) leave it be. */
    async start() {
      if (startedAt !== null) return;
      if (typeof globalThis.gc === 'function') globalThis.gc();
      // Node loads its timing module on first use: before the clock, not inside it.
      performance.now();
      if (profileFile) {
        session = new Session();
        session.connect();
        await session.post('Profiler.enable');
        await session.post('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
        await session.post('Profiler.start');
      }
      startedAt = performance.now();
    },
    async stop() {
      if (startedAt === null || ms !== null) return;
      ms = performance.now() - startedAt;
      if (session && profileFile) {
        const { profile } = await session.post('Profiler.stop');
        writeFileSync(profileFile, JSON.stringify(profile));
        session.disconnect();
      }
    },
    /** Milliseconds from start to stop; null until stopped. */
    get ms() {
      return ms;
    },
  };
}

/** @typedef {ReturnType<typeof firstScreenClock>} FirstScreenClock */
