import { androidBase, AndroidBaseOptions } from './app';

export { FakeActivity, TaskDescription } from './app';

export type AndroidOptions = AndroidBaseOptions;

/** Installs the Android runtime's globals for one scenario. */
export function installAndroid(options: AndroidOptions = {}): void {
  (globalThis as any).android = androidBase(options);
}
