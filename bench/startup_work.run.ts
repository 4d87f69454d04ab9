import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, vi } from 'vitest';
import { measureStartupWork } from '../test/scenarios/startup_work';

const RUNS = 25;

test('start-up work on the fake host', async () => {
  vi.useFakeTimers();
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measureStartupWork());
  vi.useRealTimers();
  const wall = runs.map((r) => r.timerToLoadsWallUs).sort((a, b) => a - b);
  const { timerToLoadsWallUs: _, ...first } = runs[0];
  const result = { ...first, timerToLoadsWallUsMedian: wall[Math.floor(wall.length / 2)], runs: RUNS };
  mkdirSync(join(__dirname, 'results'), { recursive: true });
  writeFileSync(join(__dirname, 'results', 'startup_work.json'), JSON.stringify(result, null, 2));
  expect(result.setUpLoads).toBe(2);
});
