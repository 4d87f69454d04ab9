// The shop's WKWebView as it is made, and the app's first two loads.
import { describe, expect, test } from 'vitest';
import { WebKitWebViewPlatform } from '../src/webview/ios/webkit_web_view_platform';
import { installIOS } from './fakes/ios';
import { bootShop, expectWellBehaved, openWebView, settle } from './fakes/ios/scenario';
import { SHOP_CONFIG, shopUrl } from './shop_config';

/**
 * The two option bits combine to 3. The test compares the whole value, so dropping either bit
 * fails.
 */
const AUDIO_AND_VIDEO = 1 | 2;

describe('a new web view', () => {
  test.each([
    // iOS 14 brought app-bound domains (WKWebViewConfiguration, @since 14.0 in the typings).
    {
      ios: 14,
      settings: [
        'mediaTypesRequiringUserActionForPlayback',
        'allowsInlineMediaPlayback',
        'limitsNavigationsToAppBoundDomains',
      ],
    },
    // iOS 13 has no app-bound domains: the setting is left out rather than sent to nowhere.
    { ios: 13, settings: ['mediaTypesRequiringUserActionForPlayback', 'allowsInlineMediaPlayback'] },
  ])(
    'on iOS $ios is made from a configuration set in order, then observed, then given its UI delegate',
    ({ ios, settings }) => {
      // The fake has to be in place before the platform creates anything. The web view is then
      // taken from this world, not from createWebView's return value, to get at what the fake
      // recorded.
      const world = installIOS({ iosVersion: ios });
      new WebKitWebViewPlatform().createWebView();
      const webView = world.webView;
      const configuration = webView.configuration;

      // Array equality includes order, so moving one assignment in the platform code fails this
      // even when the final values are the same.
      expect(configuration.written).toEqual(settings);
      expect(configuration.mediaTypesRequiringUserActionForPlayback).toBe(AUDIO_AND_VIDEO);
      expect(configuration.allowsInlineMediaPlayback).toBe(false);
      if (ios >= 14) expect(configuration.limitsNavigationsToAppBoundDomains).toBe(false);
      expect(webView.observerCount('estimatedProgress')).toBe(1);
      // Nothing else: no user agent, no swipe gestures, the default data store, preferences untouched.
      expect(webView.written).toEqual(['UIDelegate']);
      expect(webView.UIDelegate).not.toBeNull();
      // Still unset at this stage. The boot test at the end shows it being written after
      // UIDelegate.
      expect(webView.navigationDelegate).toBeNull();
      expect(webView.customUserAgent).toBeNull();
      expect(webView.allowsBackForwardNavigationGestures).toBe(false);
      expect(configuration.preferences.written).toEqual([]);
      expectWellBehaved(world);
    },
  );

  test.each([
    ['on', true],
    ['off', false],
  ])('runs page scripts only while JavaScript is %s', async (_state, enabled) => {
    const { web, webView, world } = openWebView();
    // Set before the load, so the page that results is the one the setting should govern.
    web.setJavaScriptEnabled(enabled);
    web.loadRequest({ url: shopUrl('/'), method: 'get', headers: {} });
    await settle();

    // Follows the setting through three stages: the stored preference, the page that was loaded,
    // and what happens when a script on that page tries to open a window.
    expect(webView.configuration.preferences.javaScriptEnabled).toBe(enabled);
    expect(webView.page?.scriptsEnabled).toBe(enabled);
    expect(webView.scriptOpensWindow(shopUrl('/popup'))).toBe(enabled ? 'opening' : 'no script');
    await settle();
    expectWellBehaved(world);
  });

  test('loads a request by GET with the given header fields and no body', async () => {
    const { web, world, webView } = openWebView();
    web.loadRequest({ url: shopUrl('/account'), method: 'get', headers: { 'Accept-Language': 'de' } });
    await settle();

    // The whole traffic list is compared, so a second request or an added header field fails as
    // well. The lower-case `get` of the request arrives as `GET`.
    expect(world.network).toEqual([
      { url: shopUrl('/account'), method: 'GET', headers: { 'Accept-Language': 'de' }, body: null, frame: 'main' },
    ]);
    expect(webView.currentUrl).toBe(shopUrl('/account'));
    expectWellBehaved(world);
  });
});

describe('the shop page on an iPhone', () => {
  test('loads the cart page and at once the home page, each by GET with no body, and shows the home page', async () => {
    const { host, world } = await bootShop();
    const webView = world.webView;

    expect(host.routes).toEqual(['/', '/home']);
    // Both loads go through one web view, which is how the second can replace the first.
    expect(world.webViews).toHaveLength(1);
    expect(webView.navigations).toEqual([
      // The home page load came before the cart page's had gone out, so it replaced it.
      { url: shopUrl(SHOP_CONFIG.cartPath), method: 'GET', headers: {}, body: null, state: 'stopped' },
      { url: shopUrl('/'), method: 'GET', headers: {}, body: null, state: 'finished' },
    ]);
    // Two navigations were started but only this one reached the network: the cart request was
    // stopped before it was sent.
    expect(world.network).toEqual([{ url: shopUrl('/'), method: 'GET', headers: {}, body: null, frame: 'main' }]);
    // The replaced cart page left no history entry. With a single entry at index 0 there is
    // nothing to go back to from the home page.
    expect(webView.history).toEqual({ urls: [shopUrl('/')], index: 0 });
    expect(webView.page?.scriptsEnabled).toBe(true);
    // What the app set beyond the configuration: its two delegates and JavaScript.
    expect(webView.written).toEqual(['UIDelegate', 'navigationDelegate']);
    // JavaScript is the one preference written, and it is written by the app's start-up: the first
    // test shows that creating a web view leaves preferences alone.
    expect(webView.configuration.preferences.written).toEqual(['javaScriptEnabled']);
    expect(host.lines).toEqual([]);
    expectWellBehaved(world);
  });
});
