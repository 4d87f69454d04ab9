// What WebKit reports on iOS reaches the navigation handlers: progress, page start and
// finish, failures, a crashed content process; and a handler's throw never reaches WebKit.
import { describe, expect, test } from 'vitest';
import type { NavigationHandlers } from '../src/webview/controller';
import { NSURLErrorDomain } from './fakes/ios';
import type { LoadError } from './fakes/ios';
import { expectWellBehaved, listeningHandlers, openWebView, settle } from './fakes/ios/scenario';
import { WebKitWebViewPlatform } from '../src/webview/ios/webkit_web_view_platform';
import { shopUrl } from './shop_config';

const SHOP = shopUrl('/');
const get = (url: string) => ({ url, method: 'get' as const, headers: {} });

describe('progress', () => {
  test('each estimatedProgress change reaches the handler in whole percents, halves away from zero', async () => {
    // 0.125 is exact in binary, so it makes a true half: 12.5 has to come out as 13, where
    // rounding half to even would give 12. The opening 0.0 counts as a report of its own.
    const { web, heard, world } = openWebView({ pages: { [SHOP]: { progress: [0.0, 0.125, 0.5, 1.0] } } });
    web.loadRequest(get(SHOP));
    await settle();
    expect(heard.progress).toEqual([0, 13, 50, 100]);
    expectWellBehaved(world);
  });

  test('changes that come while no handlers are installed are dropped', async () => {
    // With installHandlers off, the controller starts without a navigation delegate, so the 0.3
    // and the 1 of this first load have nobody to go to.
    const { web, webView, world } = openWebView({ installHandlers: false, pages: { [SHOP]: { progress: [0.3, 1] } } });
    const { handlers, heard } = listeningHandlers();

    web.loadRequest(get(SHOP));
    await settle();
    // Proves that the first load ran to its end. Otherwise the absence of 30 and 100 below could
    // also mean a load that never moved.
    expect(webView.estimatedProgress).toBe(1);

    // The delegate goes onto the same controller between two loads, so one web view serves both
    // and the handlers are all that differs.
    web.setNavigationDelegate(new WebKitWebViewPlatform().createNavigationDelegate(handlers));
    world.pages.set(shopUrl('/next'), { progress: [0.25, 1] });
    web.loadRequest(get(shopUrl('/next')));
    await settle();

    expect(heard.progress).toEqual([25, 100]);
    expectWellBehaved(world);
  });
});

describe('page start, finish and failure', () => {
  test('start and finish give the page address', async () => {
    const { web, heard, world } = openWebView();
    web.loadRequest(get(SHOP));
    await settle();
    expect(heard.started).toEqual([SHOP]);
    expect(heard.finished).toEqual([SHOP]);
    expectWellBehaved(world);
  });

  const hostNotFound = 'A server with the specified hostname could not be found.';
  const connectionLost = 'The network connection was lost.';
  // Each row gives the case, the moment of failure, WebKit's error, the report expected and the
  // history expected. A missing description is reported as an empty string. A missing address has
  // no url in the expected object, and toEqual would also accept a url that is undefined.
  test.each<[string, 'failBeforeCommit' | 'failAfterCommit', LoadError, object, string[]]>([
    [
      'before commit, with user info',
      'failBeforeCommit',
      {
        domain: NSURLErrorDomain,
        code: -1003,
        userInfo: { NSLocalizedDescription: hostNotFound, NSErrorFailingURLStringKey: SHOP },
      },
      { errorCode: -1003, domain: NSURLErrorDomain, description: hostNotFound, url: SHOP },
      [],
    ],
    [
      'before commit, without user info',
      'failBeforeCommit',
      { domain: NSURLErrorDomain, code: -1009 },
      { errorCode: -1009, domain: NSURLErrorDomain, description: '' },
      [],
    ],
    [
      'after commit, with user info',
      'failAfterCommit',
      {
        domain: NSURLErrorDomain,
        code: -1005,
        userInfo: { NSLocalizedDescription: connectionLost, NSErrorFailingURLStringKey: SHOP },
      },
      { errorCode: -1005, domain: NSURLErrorDomain, description: connectionLost, url: SHOP },
      [SHOP],
    ],
    [
      'after commit, with only a description',
      'failAfterCommit',
      { domain: NSURLErrorDomain, code: -1001, userInfo: { NSLocalizedDescription: 'The request timed out.' } },
      { errorCode: -1001, domain: NSURLErrorDomain, description: 'The request timed out.' },
      [SHOP],
    ],
  ])('a load that fails %s is reported once', async (_case, when, error, reported, history) => {
    // The row's second column becomes the key, so the same error data is played either before or
    // after the page commits.
    const { web, webView, heard, world } = openWebView({ pages: { [SHOP]: { [when]: error } } });
    web.loadRequest(get(SHOP));
    await settle();

    expect(heard.errors).toEqual([reported]);
    expect(heard.finished).toEqual([]);
    // Commit is what writes history: a load that fails earlier leaves the list empty, one that
    // fails later has already entered its address.
    expect(webView.history.urls).toEqual(history);
    expectWellBehaved(world);
  });

  test('a crashed content process is reported as code 2 in WKErrorDomain, then the page loads again in place', async () => {
    const { web, webView, heard, world } = openWebView();
    web.loadRequest(get(SHOP));
    await settle();

    webView.terminateContentProcess();
    // The wait gives the reload time to run; the crash is reported to the handler and recovered
    // from in the same stretch.
    await settle(5000);

    expect(heard.errors).toEqual([{ errorCode: 2, domain: 'WKErrorDomain', description: '' }]);
    // Two requests for one address: the first load and the reload.
    expect(world.network.map((r) => r.url)).toEqual([SHOP, SHOP]);
    expect(webView.page?.crashed).toBe(false);
    // Still a single entry at index 0. Recovery by a fresh navigation to the same address could
    // have added a second one.
    expect(webView.history).toEqual({ urls: [SHOP], index: 0 });
    expectWellBehaved(world);
  });
});

describe('a handler that throws', () => {
  // Returning never makes this one function assignable to every handler type in the table,
  // whatever that handler takes or returns.
  const throwing = (): never => {
    throw new Error('handler bug');
  };

  test.each<[string, Partial<NavigationHandlers>]>([
    ['progress', { onProgress: throwing }],
    ['page started and finished', { onPageStarted: throwing, onPageFinished: throwing }],
    ['resource error', { onWebResourceError: throwing }],
  ])('in %s does not reach WebKit, and the page loads all the same', async (_which, broken) => {
    const { handlers } = listeningHandlers();
    // The spread order matters: the broken handlers come last and replace their working namesakes,
    // while the rest go on listening as usual.
    const { web, webView, world } = openWebView({
      handlers: { ...handlers, ...broken },
      pages: { [shopUrl('/gone')]: { failBeforeCommit: { domain: NSURLErrorDomain, code: -1003 } } },
    });

    // Every row runs the whole sequence, so each broken handler is reached at least once: the shop
    // page brings progress, start and finish, the failing address brings an error, and the ended
    // content process brings another.
    web.loadRequest(get(SHOP));
    await settle();
    web.loadRequest(get(shopUrl('/gone')));
    await settle();
    webView.terminateContentProcess();
    await settle();

    // The address that failed before commit left no entry, and the reload after the crash added
    // none.
    expect(webView.history.urls).toEqual([SHOP]);
    expectWellBehaved(world);
  });
});
