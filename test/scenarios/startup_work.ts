// What start-up and the back control cost on the fake host, counted the way a profiler
// would see it: timers armed, requests sent to the web view, and how long the step from the
// splash timer to the shop's two loads takes. The budget test and the benchmark share it.
import { vi } from 'vitest';
import { FakeHost } from '../fakes/host';
import { LOAD_LATENCY_MS, TestWebView, TestWebViewPlatform } from '../fakes/test_web_view';
import type { LoadRequestParams } from '../../src/webview/controller';
import { shopUrl } from '../shop_config';

// Fake timers replace the process clock too; this is the real one, taken before they start.
const realClock = process.hrtime.bigint.bind(process.hrtime);

class TimedWebView extends TestWebView {
  readonly loadTimes: bigint[] = [];

  override loadRequest(params: LoadRequestParams): void {
    this.loadTimes.push(realClock());
    super.loadRequest(params);
  }
}

class TimedPlatform extends TestWebViewPlatform {
  override createWebView(): TimedWebView {
    const web = new TimedWebView();
    this.webViews.push(web);
    return web;
  }
}

export interface StartupWork {
  /** Timers pending once the app is on screen. */
  timersAtLaunch: number;
  /** Virtual time from launch until the shop page was pushed. */
  shopOpenedAtMs: number;
  /** Virtual time between the splash timer firing and the second shop load being issued. */
  timerToLoadsVirtualMs: number;
  /** Wall-clock time for the same step, in microseconds. */
  timerToLoadsWallUs: number;
  /** Loads issued by the shop page's set-up. */
  setUpLoads: number;
  /** Requests the web view received while the set-up ran, in order. */
  setUpRequests: string[];
  /** Can-go-back queries sent for one back press. */
  queriesPerBackPress: number;
  /** Loads caused by one rebuild of the shop page. */
  loadsPerRebuild: number;
}

/** Runs start-up, one rebuild and one back press on the fake host. Needs fake timers on. */
export async function measureStartupWork(): Promise<StartupWork> {
  const platform = new TimedPlatform();
  const host = (await FakeHost.boot({ os: 'Android', platform })).launch();
  try {
    const timersAtLaunch = vi.getTimerCount();
    const launchedAt = Date.now();
    await host.wait(1999);
    const beforeFire = realClock();
    const firedAt = Date.now() + 1;
    await host.wait(1);
    const shopOpenedAtMs = host.routes.includes('/home') ? Date.now() - launchedAt : Number.NaN;
    const web = platform.webViews[0] as TimedWebView;
    const setUpLoads = web.network.length;
    const lastLoad = web.loadTimes[web.loadTimes.length - 1] ?? beforeFire;
    const timerToLoadsVirtualMs = Date.now() - firedAt;
    const setUpRequests = [...web.received];
    await host.wait(LOAD_LATENCY_MS);

    const { _HomeWidgetState } = await import('../../src/home_widget');
    const entries = (host.frame as unknown as { entries: { state: unknown }[] }).entries;
    const state = entries[1].state as InstanceType<typeof _HomeWidgetState>;
    const loadsBefore = web.network.length;
    state.setState();
    await host.wait(LOAD_LATENCY_MS);
    const loadsPerRebuild = web.network.length - loadsBefore;

    await web.tapLink(shopUrl('/product/1'));
    await host.wait(LOAD_LATENCY_MS);
    const queriesBefore = web.received.filter((r) => r === 'canGoBack').length;
    host.pressBack();
    await host.wait(10);
    const queriesPerBackPress = web.received.filter((r) => r === 'canGoBack').length - queriesBefore;

    return {
      timersAtLaunch,
      shopOpenedAtMs,
      timerToLoadsVirtualMs,
      timerToLoadsWallUs: Number(lastLoad - beforeFire) / 1000,
      setUpLoads,
      setUpRequests,
      queriesPerBackPress,
      loadsPerRebuild,
    };
  } finally {
    host.dispose();
  }
}
