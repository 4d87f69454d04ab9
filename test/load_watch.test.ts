// One contract for failed loads on both platforms: tables of the orders in which the Android
// WebView (Chromium's android_webview) and WKWebView (WebKit) report a main-frame navigation,
// each played straight into the load watch and then through its back end on the fake platform,
// which must make the same order and come to the same panel.
import { afterEach, describe, expect, it, test } from 'vitest';
import { FailureKind, LoadWatch, PanelState, httpsForm } from '../src/webview/load_watch';
import { MAX_REDIRECTS } from '../src/webview/load_failure';
import { SHOP, Shop, openShop } from './fakes/android/shop';
import type { SiteResponse } from './fakes/android';
import type { FakeHost } from './fakes/host';
import type { IOSWorld, PageBehaviour } from './fakes/ios';
import { NSURLErrorDomain } from './fakes/ios';
import { bootShop, expectWellBehaved, panelOver, settle } from './fakes/ios/scenario';

type Step =
  | readonly ['started', string]
  | readonly ['failed', string, FailureKind, boolean]
  | readonly ['committed']
  | readonly ['processGone', string]
  | readonly ['retry']
  | readonly ['dismiss'];

/** What the watch made of `steps`: the panel it left, and the loads it asked for. */
function replay(steps: readonly Step[], now = () => 0) {
  const loads: string[] = [];
  const answers: string[] = [];
  let panel: PanelState | null = null;
  const watch = new LoadWatch({ panelChanged: (p) => (panel = p), load: (url) => loads.push(url) });
  for (const step of steps) {
    switch (step[0]) {
      case 'started':
        watch.started(step[1]);
        break;
      case 'failed':
        watch.failed(step[1], step[2], step[3]);
        break;
      case 'committed':
        watch.committed();
        break;
      case 'processGone':
        answers.push(watch.processGone(step[1], now()));
        break;
      case 'retry':
        watch.retry();
        break;
      case 'dismiss':
        watch.dismiss();
        break;
    }
  }
  expect(watch.panel).toEqual(panel);
  return { panel: panel as PanelState | null, loads, answers };
}

interface Row<S> {
  readonly name: string;
  /** The server's answers. */
  readonly site?: Readonly<Record<string, unknown>>;
  /** The client's or delegate's callbacks, in the platform's order, from the shop page shown. */
  readonly told: readonly string[];
  /** The same order as the back end hands it to the watch, with the shopper's taps in between. */
  readonly steps: readonly Step[];
  readonly panel: PanelState | null;
  readonly loads: readonly string[];
  /** Plays the row on the back end's fake, from the shop page shown. */
  readonly play: (s: S) => Promise<void>;
}

const PRODUCT = `${SHOP}product/blue-mug/`;
const DEAD = 'https://deals.partner.example/expired';
const PLAIN = 'http://blog.example.org/post?id=7';
const SECURE = 'https://blog.example.org/post?id=7';

// Chromium: a failure posts onPageStarted, onReceivedError, onPageFinished
// (AwContentsClientBridge.onReceivedError); its error page commits with no onPageStarted but
// is drawn (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame); a good page posts
// onPageStarted as it commits; ERR_ABORTED posts onPageFinished alone (processFailedLoad).
const FAILED = ['onPageStarted', 'onReceivedError', 'onPageFinished', 'doUpdateVisitedHistory', 'onPageCommitVisible'];
const SHOWN = ['onPageStarted', 'doUpdateVisitedHistory', 'onPageCommitVisible', 'onPageFinished'];
const failedSteps = (url: string, kind: FailureKind): Step[] => [
  ['started', url],
  ['failed', url, kind, false],
  ['committed'],
  ['committed'],
];
const shownSteps = (url: string): Step[] => [['started', url], ['committed'], ['committed']];
const unreachable = (description: string): SiteResponse => ({ kind: 'error', errorCode: -1, description });

type AndroidRun = { shop: Shop };

const ANDROID: readonly Row<AndroidRun>[] = [
  {
    name: 'a link the network fails on',
    site: { [PRODUCT]: unreachable('net::ERR_NETWORK_CHANGED') },
    told: FAILED,
    steps: failedSteps(PRODUCT, 'unreachable'),
    panel: { retryUrl: PRODUCT, canDismiss: false },
    loads: [],
    play: async ({ shop }) => {
      shop.web.page.tapLink(PRODUCT);
      await shop.wait();
    },
  },
  {
    name: 'a link tapped offline, then "Try again" once the network is back',
    told: [...FAILED, ...SHOWN],
    steps: [...failedSteps(PRODUCT, 'unreachable'), ['retry'], ...shownSteps(PRODUCT)],
    panel: null,
    loads: [PRODUCT],
    play: async ({ shop }) => {
      shop.device.online = false;
      shop.web.page.tapLink(PRODUCT);
      await shop.wait();
      shop.device.online = true;
      shop.tapTryAgain();
      await shop.wait();
    },
  },
  {
    name: 'a failure, then back to the page before',
    site: { [PRODUCT]: unreachable('net::ERR_NETWORK_CHANGED') },
    told: [...FAILED, ...SHOWN],
    steps: [...failedSteps(PRODUCT, 'unreachable'), ...shownSteps(SHOP)],
    panel: null,
    loads: [],
    play: async ({ shop }) => {
      shop.web.page.tapLink(PRODUCT);
      await shop.wait();
      shop.web.goBack();
      await shop.wait();
    },
  },
  {
    name: 'a 204, which leaves the page as it was',
    site: { [PRODUCT]: { kind: 'page', status: 204 } },
    told: ['onPageFinished'],
    steps: [['committed']],
    panel: null,
    loads: [],
    play: async ({ shop }) => {
      shop.web.page.tapLink(PRODUCT);
      await shop.wait();
    },
  },
  {
    name: 'a safe-browsing interstitial',
    site: { [PRODUCT]: { kind: 'unsafe' } },
    told: FAILED,
    steps: failedSteps(PRODUCT, 'ignored'),
    panel: null,
    loads: [],
    play: async ({ shop }) => {
      shop.web.page.tapLink(PRODUCT);
      await shop.wait();
    },
  },
  {
    name: "the app's own http:// load, refused, then loaded as https://",
    told: [...FAILED, ...SHOWN],
    steps: [...failedSteps(PLAIN, 'cleartext'), ...shownSteps(SECURE)],
    panel: null,
    loads: [SECURE],
    play: async ({ shop }) => {
      void shop.controller.loadUrl(PLAIN);
      await shop.wait();
    },
  },
];

type IOSRun = { host: FakeHost; world: IOSWorld };

const START = 'webViewDidStartProvisionalNavigation';
const FAIL = 'webViewDidFailProvisionalNavigationWithError';
const COMMIT_AND_FINISH = ['webViewDidCommitNavigation', 'webViewDidFinishNavigation'];
const failsWith = (url: string, code: number): PageBehaviour => ({
  failBeforeCommit: { domain: NSURLErrorDomain, code, userInfo: { NSErrorFailingURLStringKey: url } },
});

// WebKit: a main-frame navigation starts provisionally, then fails (leaving the page shown
// before in place) or commits and finishes; the content process going ends the page.
const WEBKIT: readonly Row<IOSRun>[] = [
  {
    name: 'a dead link to another host',
    site: { [DEAD]: failsWith(DEAD, -1201) },
    told: [START, FAIL],
    steps: [
      ['started', DEAD],
      ['failed', DEAD, 'unreachable', true],
    ],
    panel: { retryUrl: DEAD, canDismiss: true },
    loads: [],
    play: async ({ world }) => {
      world.webView.tapLink(DEAD);
      await settle();
    },
  },
  {
    name: 'the same, then "Go back"',
    site: { [DEAD]: failsWith(DEAD, -1201) },
    told: [START, FAIL],
    steps: [['started', DEAD], ['failed', DEAD, 'unreachable', true], ['dismiss']],
    panel: null,
    loads: [],
    play: async ({ world }) => {
      world.webView.tapLink(DEAD);
      await settle();
      panelOver(world.webView)?.goBack?.tap();
      await settle();
    },
  },
  {
    name: 'a link replaced by another before it commits',
    told: [START, FAIL, START, ...COMMIT_AND_FINISH],
    steps: [['started', DEAD], ['failed', DEAD, 'ignored', true], ['started', PRODUCT], ['committed'], ['committed']],
    panel: null,
    loads: [],
    play: async ({ world }) => {
      world.webView.tapLink(DEAD);
      await settle(1);
      world.webView.tapLink(PRODUCT);
      await settle();
    },
  },
  {
    name: 'an http:// link, refused, whose https:// form fails too',
    site: { [SECURE]: failsWith(SECURE, -1004) },
    told: [START, FAIL, START, FAIL],
    steps: [
      ['started', PLAIN],
      ['failed', PLAIN, 'cleartext', true],
      ['started', SECURE],
      ['failed', SECURE, 'unreachable', true],
    ],
    panel: { retryUrl: SECURE, canDismiss: true },
    loads: [SECURE],
    play: async ({ world }) => {
      world.webView.tapLink(PLAIN);
      await settle();
    },
  },
  {
    name: 'the content process ending',
    told: ['webViewWebContentProcessDidTerminate', START, ...COMMIT_AND_FINISH],
    steps: [['processGone', SHOP], ['started', SHOP], ['committed'], ['committed']],
    panel: null,
    loads: [],
    play: async ({ world }) => {
      world.webView.terminateContentProcess();
      await settle();
    },
  },
];

const shownFirst: Step[] = [['started', SHOP], ['committed']];

describe.each([
  ['Android', ANDROID],
  ['WebKit', WEBKIT],
] as const)("the load watch on %s's orders", (_platform, rows: readonly Row<never>[]) => {
  test.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    const { panel, loads } = replay([...shownFirst, ...row.steps]);
    expect(panel).toEqual(row.panel);
    expect(loads).toEqual(row.loads);
  });
});

describe('the Android back end on its fake, replaying the same orders', () => {
  let run: AndroidRun | null = null;
  afterEach(() => {
    expect(run?.shop.device.crash).toBeNull();
    expect(run?.shop.device.faults).toEqual([]);
    run = null;
  });

  it.each(ANDROID.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const shop = await openShop({ device: { site: row.site as Record<string, SiteResponse> } });
    run = { shop };
    const web = shop.web;
    const before = web.told.length;
    const appLoads = shop.device.loads.length;
    await row.play(run);

    expect(web.told.slice(before).filter((name) => name !== 'shouldOverrideUrlLoading')).toEqual(row.told);
    expect(shop.panel !== null).toBe(row.panel !== null);
    // The watch's loads are plain GETs; the tapped link's own load carries the page as Referer.
    const asked = shop.device.loads
      .slice(appLoads)
      .filter((l) => l.by === 'app' && Object.keys(l.headers).length === 0 && l.url !== PLAIN);
    expect(asked.map((l) => l.url)).toEqual(row.loads);
  });
});

describe('the iOS back end on its fake, replaying the same orders', () => {
  test.each(WEBKIT.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const run = await bootShop({ pages: row.site as Record<string, PageBehaviour> });
    const webView = run.world.webView;
    const before = webView.told.length;
    await row.play(run);

    expect(webView.told.slice(before)).toEqual(row.told);
    const panel = panelOver(webView);
    expect(panel !== null).toBe(row.panel !== null);
    expect(panel?.goBack != null).toBe(row.panel?.canDismiss ?? false);
    expectWellBehaved(run.world);
  });
});

describe('the load watch on its own', () => {
  it('retries an http:// address as https:// once: a second refusal of it brings up the panel', () => {
    const steps: Step[] = [
      ...shownFirst,
      ['started', PLAIN],
      ['failed', PLAIN, 'cleartext', true],
      ['started', SECURE],
      ['failed', PLAIN, 'cleartext', true],
    ];
    expect(replay(steps)).toMatchObject({ panel: { retryUrl: SECURE, canDismiss: true }, loads: [SECURE] });
  });

  it('retries no more than a browser follows redirects before a page shows: a chain of ever new http:// hops ends in the panel', () => {
    const hop = (i: number) => `http://hops.example.net/${i}`;
    const steps: Step[] = [...shownFirst];
    for (let i = 0; i < 30; i++) steps.push(['started', hop(i)], ['failed', hop(i), 'cleartext', true]);
    const { panel, loads } = replay(steps);
    expect(loads).toHaveLength(MAX_REDIRECTS);
    expect(panel).toEqual({ retryUrl: httpsForm(hop(29)), canDismiss: true });
  });

  it('reloads after three process losses within a minute; a fourth brings up the panel; losses a minute old are forgotten', () => {
    let clock = 0;
    const gone: Step = ['processGone', SHOP];
    const steps: Step[] = [...shownFirst, gone, gone, gone, gone];
    const within = replay(steps, () => (clock += 5_000));
    expect(within.answers).toEqual(['reload', 'reload', 'reload', 'give-up']);
    expect(within.panel).toEqual({ retryUrl: SHOP, canDismiss: false });

    clock = 0;
    const apart = replay(steps, () => (clock += 25_000));
    expect(apart.answers).toEqual(['reload', 'reload', 'reload', 'reload']);
    expect(apart.panel).toBeNull();
  });

  it.each([
    [
      'a first load that fails: there is no page to go back to',
      [
        ['started', SHOP],
        ['failed', SHOP, 'unreachable', true],
      ],
    ],
    [
      'a reload after the process went, that fails: the page went with the process',
      [...shownFirst, ['processGone', SHOP], ['started', SHOP], ['failed', SHOP, 'unreachable', true]],
    ],
  ] as const)('offers no way back after %s', (_case, steps) => {
    const { panel } = replay(steps as readonly Step[]);
    expect(panel).toEqual({ retryUrl: SHOP, canDismiss: false });
  });

  it('leaves a non-web address and an ignored failure alone', () => {
    const { panel } = replay([
      ...shownFirst,
      ['failed', 'whatsapp://send', 'unreachable', true],
      ['failed', PRODUCT, 'ignored', true],
    ]);
    expect(panel).toBeNull();
  });
});
