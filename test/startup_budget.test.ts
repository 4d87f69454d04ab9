import { expect, test } from 'vitest';
import { measureStartupWork } from './scenarios/startup_work';

test('start-up does only what the app needs: one timer, two loads issued at once, none on rebuild, one query per back press', async () => {
  const work = await measureStartupWork();
  expect(work.timersAtLaunch).toBe(1);
  expect(work.shopOpenedAtMs).toBe(2000);
  expect(work.timerToLoadsVirtualMs).toBe(0);
  expect(work.setUpLoads).toBe(2);
  expect(work.setUpRequests.filter((r) => r.startsWith('load'))).toHaveLength(2);
  expect(work.loadsPerRebuild).toBe(0);
  expect(work.queriesPerBackPress).toBe(1);
});
