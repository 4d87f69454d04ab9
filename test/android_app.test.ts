// The shop app on an Android device, from launch: the web view it makes, the pages it loads,
// the back control, the app going to the background, and a device whose WebView is missing.
import { describe, expect, it } from 'vitest';
import { FakeHost, startAndroidApp, viewsBelow } from './fakes/host';
import {
  AndroidDevice,
  AndroidOptions,
  DEFAULT_USER_AGENT,
  FrameLayout,
  LOAD_LATENCY_MS,
  WebView,
} from './fakes/android';
import { SHOP_CONFIG, shopUrl } from './shop_config';

const SHOP = shopUrl('/');
const CART = shopUrl(SHOP_CONFIG.cartPath);

let device: AndroidDevice;

async function startApp(options: AndroidOptions = {}): Promise<FakeHost> {
  const started = await startAndroidApp(options);
  device = started.device;
  return started.host;
}

function shopWebView(): WebView {
  expect(device.webViews).toHaveLength(1);
  return device.webViews[0];
}

describe('the shop page on Android', () => {
  it('makes one WebView with the Activity, sets it up in order, and loads the cart page, then the home page', async () => {
    const app = await startApp();
    const web = shopWebView();

    expect(web.getContext()).toBe(app.activity);
    expect(web.journal).toEqual([
      'setDomStorageEnabled(true)',
      'setJavaScriptCanOpenWindowsAutomatically(true)',
      'setSupportMultipleWindows(true)',
      'setLoadWithOverviewMode(true)',
      'setUseWideViewPort(true)',
      'setDisplayZoomControls(false)',
      'setBuiltInZoomControls(true)',
      'setWebChromeClient',
      'setJavaScriptEnabled(true)',
      'setWebViewClient',
      'setDownloadListener',
      `loadUrl ${CART}`,
      `loadUrl ${SHOP}`,
    ]);
    // Everything else stays as the platform has it.
    const settings = web.getSettings();
    expect(settings.getUserAgentString()).toBe(DEFAULT_USER_AGENT);
    expect(settings.getAllowFileAccess()).toBe(false);
    expect(device.loads.map(({ url, method, headers, by }) => ({ url, method, headers, by }))).toEqual([
      { url: CART, method: 'GET', headers: {}, by: 'app' },
      { url: SHOP, method: 'GET', headers: {}, by: 'app' },
    ]);

    await app.wait(LOAD_LATENCY_MS);
    // The home page load came straight after the cart's and replaced it before it was shown.
    expect(web.backList).toEqual([SHOP]);
    expect(device.crash).toBeNull();
    expect(device.faults).toEqual([]);
  });

  it('shows the WebView filling a layout of its own, inside the shop page', async () => {
    const app = await startApp();
    const web = shopWebView();
    const frame = web.getParent();

    expect(frame).toBeInstanceOf(FrameLayout);
    expect(web.getLayoutParams()).toMatchObject({ width: -1, height: -1 });
    const shown = viewsBelow(app.root).map((view) => view.nativeView);
    expect(shown).toContain(frame);
  });

  it('steps back through the pages the WebView visited, then leaves the shop page and lets the WebView go', async () => {
    const app = await startApp();
    const web = shopWebView();
    await app.wait(LOAD_LATENCY_MS);
    web.page.tapLink(`${SHOP}product/blue-mug/`);
    await app.wait(200);
    expect(web.backList).toEqual([SHOP, `${SHOP}product/blue-mug/`]);

    app.pressBack();
    await app.wait(200);
    expect(app.lines).toEqual(['onwill goback']);
    expect(web.currentUrl).toBe(SHOP);
    expect(app.routes).toEqual(['/', '/home']);

    app.pressBack();
    await app.wait(200);
    expect(app.lines).toEqual(['onwill goback']);
    expect(app.routes).toEqual(['/']);
    expect(web.destroyed).toBe(true);
    expect(web.getParent()).toBeNull();
    expect(device.liveWebViews).toEqual([]);
    expect(app.core.Application.hasListeners(app.core.Application.suspendEvent)).toBe(false);
    expect(app.core.Application.hasListeners(app.core.Application.backgroundEvent)).toBe(false);
    expect(device.faults).toEqual([]);
  });

  it('keeps the shop cookies on disk once the app has gone to the background', async () => {
    const app = await startApp();
    const web = shopWebView();
    await app.wait(LOAD_LATENCY_MS);
    web.page.setCookie('cart=3 mugs');

    app.background();
    web.page.setCookie('seen=after-background');
    device.kill();

    expect(device.getCookie(SHOP)).toBe('cart=3 mugs');
  });

  it('shows its message when the system WebView is missing, and the app runs on', async () => {
    const app = await startApp({ webViewMissing: true });

    expect(app.routes).toEqual(['/', '/home']);
    const texts = viewsBelow(app.root).map((view) => (view as { text?: string }).text);
    expect(texts).toContain("The shop can't be shown on this device right now.");
    expect(device.crash).toBeNull();

    app.pressBack();
    await app.wait(10);
    expect(app.routes).toEqual(['/']);
  });
});
