// Every scenario runs on fake timers and leaves no host behind.
import { afterEach, beforeEach, vi } from 'vitest';
import { disposeHosts } from './fakes/host';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  disposeHosts();
  vi.useRealTimers();
});
