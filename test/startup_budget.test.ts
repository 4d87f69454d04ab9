import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { measureStartupWork } from './scenarios/startup_work';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('start-up does only what the app needs: one timer, two loads issued at once, none on rebuild, one query per back press', async () => {
  const work = await measureStartupWork();
  expect(work.timersAtLaunch).toBe(1);
  expect(work.shopOpenedAtMs).toBe(2000);
  expect(work.timerToLoadsVirtualMs).toBe(0);
  expect(work.setUpLoads).toBe(2);
  expect(work.setUpRequests).toEqual([
    'javaScript true',
    'navigationDelegate',
    'load GET https://shop.example.com/cart-2/',
    'load GET https://shop.example.com/',
  ]);
  expect(work.loadsPerRebuild).toBe(0);
  expect(work.queriesPerBackPress).toBe(1);
});
