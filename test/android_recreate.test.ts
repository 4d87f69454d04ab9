// Android destroying the app's activity while the process lives ("Don't keep activities", or
// the system reclaiming it in the background) and making a new one from the state it saved:
// the shop page comes back on the page and with the history the shopper left, in a WebView
// of the new activity, and only a real end (the route popped, the activity finishing) lets
// the web view go.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost, startAndroidApp } from './fakes/host';
import {
  AndroidDevice,
  AndroidOptions,
  FakeActivity,
  FrameLayout,
  LOAD_LATENCY_MS,
  WebView,
  installAndroid,
} from './fakes/android';
import type { _HomeWidgetState } from '../src/home_widget';
import { panelIn, shownWebView } from './fakes/android/shop';
import { SHOP_CONFIG, shopUrl } from './shop_config';

const CART = shopUrl(SHOP_CONFIG.cartPath);
const SHOP = shopUrl('/');
const MUG = shopUrl('/product/blue-mug/');
const TEAPOT = shopUrl('/product/teapot/');
// What the app loads to get there: its two pages, then each tapped link, which it takes over.
const BROWSED = [CART, SHOP, MUG, TEAPOT];
// Long enough for any load of these scenarios to be shown.
const SETTLE_MS = LOAD_LATENCY_MS * 4;

let device: AndroidDevice;

async function startApp(options: AndroidOptions = {}): Promise<FakeHost> {
  const started = await startAndroidApp(options);
  device = started.device;
  return started.host;
}

/** The app on the shop page, after the shopper tapped two links. */
async function browseTwoPages(): Promise<FakeHost> {
  const app = await startApp();
  await app.wait(SETTLE_MS);
  for (const url of [MUG, TEAPOT]) {
    shownWebView(app).page.tapLink(url);
    await app.wait(SETTLE_MS);
  }
  return app;
}

function shopState(app: FakeHost): _HomeWidgetState {
  const entries = (app.frame as unknown as { entries: { state: _HomeWidgetState | null }[] }).entries;
  const state = entries[1]?.state;
  if (!state) throw new Error('The shop page has no state holder');
  return state;
}

const appLoads = () => device.loads.filter((load) => load.by === 'app').map((load) => load.url);
const restores = () => device.loads.filter((load) => load.by === 'restore').map((load) => load.url);

afterEach(() => {
  expect(device.crash).toBeNull();
  expect(device.faults).toEqual([]);
});

describe('an activity destroyed and made again', () => {
  it.each([1, 2])(
    're-created %i time(s), shows the same page and history in a WebView of the new activity, set up as the first',
    async (times) => {
      const app = await browseTwoPages();
      const first = shownWebView(app);
      const page = app.currentPage;
      const state = shopState(app);
      const controller = state.controller;
      const made: WebView[] = [first];
      // The same clients and listener serve every WebView of the page.
      const clients = {
        client: first.client,
        chromeClient: first.chromeClient,
        downloadListener: first.downloadListener,
      };

      for (let i = 0; i < times; i++) {
        app.destroyActivity();
        const activity = app.recreateActivity();
        await app.wait(SETTLE_MS);
        const web = shownWebView(app);
        made.push(web);
        expect(web.getContext()).toBe(activity);
        expect((web.getParent() as FrameLayout).getContext()).toBe(activity);
      }

      const web = made[made.length - 1];
      // The same route, page object and state holder, with the controller it had.
      expect(app.routes).toEqual(['/', '/home']);
      expect(app.currentPage).toBe(page);
      expect(shopState(app)).toBe(state);
      expect(state.controller).toBe(controller);
      expect(controller?.released).toBe(false);
      expect(web.backList).toEqual([SHOP, MUG, TEAPOT]);
      expect(web.currentUrl).toBe(TEAPOT);
      // Each WebView went with its activity; only the last one lives.
      expect(made.slice(0, -1).every((old) => old.destroyed && old.getParent() === null)).toBe(true);
      expect(device.liveWebViews).toEqual([web]);
      // The app loaded each page once (a tapped link too); each new WebView restored the page on screen.
      expect(appLoads()).toEqual(BROWSED);
      expect(restores()).toEqual(Array<string>(times).fill(TEAPOT));
      // And its list, as it came back, kept in case its renderer dies.
      expect(web.journal).toEqual([...first.setUp, 'restoreState', 'saveState']);
      expect(web.client).toBe(clients.client);
      expect(web.chromeClient).toBe(clients.chromeClient);
      expect(web.downloadListener).toBe(clients.downloadListener);
      expect(web.getSettings().getJavaScriptEnabled()).toBe(true);
    },
  );

  it('steps back through the restored history with the back control, then pops the page and lets the new WebView go', async () => {
    const app = await browseTwoPages();
    app.destroyActivity();
    app.recreateActivity();
    await app.wait(SETTLE_MS);
    const web = shownWebView(app);

    app.pressBack();
    await app.wait(SETTLE_MS);
    expect(app.lines).toEqual(['onwill goback']);
    expect(web.currentUrl).toBe(MUG);
    app.pressBack();
    await app.wait(SETTLE_MS);
    expect(app.lines).toEqual(['onwill goback', 'onwill goback']);
    expect(web.currentUrl).toBe(SHOP);

    app.pressBack();
    await app.wait(SETTLE_MS);
    expect(app.routes).toEqual(['/']);
    expect(web.destroyed).toBe(true);
    expect(device.liveWebViews).toEqual([]);
    expect(appLoads()).toEqual(BROWSED);
  });

  it('hands links in the new WebView to the navigation handler, which loads them there', async () => {
    const app = await browseTwoPages();
    app.destroyActivity();
    app.recreateActivity();
    await app.wait(SETTLE_MS);
    const web = shownWebView(app);

    web.page.tapLink(CART);
    await app.wait(SETTLE_MS);

    expect(appLoads()).toEqual([...BROWSED, CART]);
    expect(device.loads.at(-1)?.webView).toBe(web.id);
    expect(web.backList).toEqual([SHOP, MUG, TEAPOT, CART]);
  });

  it('asks again for the pages the WebView had not shown when it went with nothing to save', async () => {
    const app = await startApp();
    // Destroyed before the home page was shown: the WebView's list is empty.
    app.destroyActivity();
    app.recreateActivity();
    await app.wait(SETTLE_MS);
    const web = shownWebView(app);

    expect(restores()).toEqual([]);
    expect(appLoads()).toEqual([CART, SHOP, CART, SHOP]);
    expect(web.backList).toEqual([SHOP]);
    expect(device.liveWebViews).toEqual([web]);
  });

  it('destroyed during the splash, opens the shop page in the next activity with both loads in order', async () => {
    const app = await FakeHost.boot({
      os: 'Android',
      register: 'real',
      installNative: () => {
        device = installAndroid();
      },
    });
    app.launch();
    await app.wait(1000);
    app.destroyActivity();
    // The splash's timer runs out while there is no activity: the shop page is pushed all the same.
    await app.wait(1500);
    expect(app.routes).toEqual(['/', '/home']);
    expect(device.webViews).toEqual([]);

    const activity = app.recreateActivity();
    await app.wait(SETTLE_MS);
    const web = shownWebView(app);

    expect(web.getContext()).toBe(activity);
    // Asked for while there was no activity, both go out in order in the next one's WebView.
    expect(appLoads()).toEqual([CART, SHOP]);
    expect(web.backList).toEqual([SHOP]);
    expect(web.getSettings().getJavaScriptEnabled()).toBe(true);
    web.page.tapLink(MUG);
    await app.wait(SETTLE_MS);
    expect(appLoads()).toEqual([CART, SHOP, MUG]);
  });

  it('keeps the WebView while the activity is only stopped, and destroys it with the activity', async () => {
    const app = await browseTwoPages();
    const web = shownWebView(app);

    app.background();
    app.foreground();
    expect(shownWebView(app)).toBe(web);

    const gone = app.activity;
    app.destroyActivity();
    // Between the two activities there is no WebView at all, and no leak was noted.
    expect(web.destroyed).toBe(true);
    expect(device.liveWebViews).toEqual([]);
    // Nor does the web view's back end hold on to the activity that went (a strong reference
    // from JavaScript keeps a Java object alive), while the app may stay away for good.
    const backEnd = (shopState(app).controller as unknown as { web: { activity: unknown } }).web;
    expect(backEnd.activity).not.toBe(gone);
  });

  it('a rebuild after the re-creation loads nothing and keeps the WebView', async () => {
    const app = await browseTwoPages();
    app.destroyActivity();
    app.recreateActivity();
    await app.wait(SETTLE_MS);
    const web = shownWebView(app);
    const loads = device.loads.length;

    const state = shopState(app);
    for (let i = 0; i < 3; i++) state.setState();
    await app.wait(SETTLE_MS);

    expect(shownWebView(app)).toBe(web);
    expect(device.loads).toHaveLength(loads);
    expect(device.webViews).toHaveLength(2);
  });
});

describe('offline, with the panel over the shop page', () => {
  it('shows the panel again in the new activity once the restored page fails again, and its button works there', async () => {
    const app = await startApp({ offline: true });
    await app.wait(SETTLE_MS);
    const oldContainer = shownWebView(app).getParent() as FrameLayout;
    expect(panelIn(oldContainer)).not.toBeNull();

    app.destroyActivity();
    // The panel was made with the old activity: it went with the WebView.
    expect(oldContainer.getChildCount()).toBe(0);
    const activity = app.recreateActivity();
    await app.wait(SETTLE_MS);
    const web = shownWebView(app);
    const panel = panelIn(web.getParent() as FrameLayout);

    expect(restores()).toEqual([SHOP]);
    expect(panel?.view.getContext()).toBe(activity);
    device.online = true;
    panel?.button.performClick();
    await app.wait(SETTLE_MS);
    expect(panelIn(web.getParent() as FrameLayout)).toBeNull();
    expect(web.currentUrl).toBe(SHOP);
    expect(web.showsErrorPageFor).toBeNull();
  });
});

describe('an activity that is finishing', () => {
  it('takes the shop page with it: the state holder leaves, the controller and the WebView are released', async () => {
    const app = await browseTwoPages();
    const web = shownWebView(app);
    const state = shopState(app);
    const activity = app.activity as FakeActivity;
    const calls = web.journal.length;

    activity.finish();
    app.destroyActivity();

    expect(state.mounted).toBe(false);
    expect(state.controller?.released).toBe(true);
    expect(app.frame.routeStack).toEqual([]);
    expect(web.destroyed).toBe(true);
    // Released rather than kept: nothing was saved for a WebView to come.
    expect(web.journal.slice(calls)).not.toContain('saveState');
    expect(device.liveWebViews).toEqual([]);
    expect(app.core.Application.hasListeners(app.core.Application.suspendEvent)).toBe(false);
  });
});
