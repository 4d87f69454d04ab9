// A page's alert(), confirm() and prompt() on iOS: native alerts over the app's window, each
// answered exactly once whatever happens while it shows, only for the page on screen, and a
// way out of a page that opens them in a loop.
import { describe, expect, test } from 'vitest';
import type { FakeHost } from './fakes/host';
import { UIAlertController, UIApplication, uikitLog } from './fakes/ios';
import type { DialogAnswer, FakeWKWebView } from './fakes/ios';
import { UIApplicationState, UIView, UIViewController } from './fakes/ios/uikit';
import { bootShop, expectWellBehaved, openWebView, settle } from './fakes/ios/scenario';
import type { PlatformWebView } from '../src/webview/platform';
import { shopUrl } from './shop_config';

const SHOP_HOST = new URL(shopUrl('/')).hostname;
const BLOCK = 'Block dialogs from this page';

/** The alert a shopper sees on top of the app's window, if one shows. */
function alertOnScreen(): UIAlertController | null {
  const top = UIApplication.sharedApplication.keyWindow.topViewController;
  return top instanceof UIAlertController && top.showing ? top : null;
}

function requireAlert(): UIAlertController {
  const alert = alertOnScreen();
  if (!alert) throw new Error('No alert is on screen');
  return alert;
}

/** The page on screen calls a dialog; resolves once the app has had it, with the page's answer to come. */
async function pageAsks(
  webView: FakeWKWebView,
  ...args: Parameters<FakeWKWebView['runDialog']>
): Promise<{ answer: Promise<DialogAnswer>; settled: () => boolean }> {
  let done = false;
  const answer = webView.runDialog(...args).finally(() => {
    done = true;
  });
  await settle(10);
  return { answer, settled: () => done };
}

async function onCart(): Promise<{
  host: FakeHost;
  webView: FakeWKWebView;
  world: Awaited<ReturnType<typeof bootShop>>['world'];
}> {
  const { host, world } = await bootShop();
  const webView = world.webView;
  webView.tapLink('/cart-2/');
  await settle();
  return { host, webView, world };
}

describe("the page's dialogs", () => {
  test.each([
    ['alert', 'Your cart was saved.', null, 'OK', null, undefined, ['OK']],
    ['confirm', 'Remove this item?', null, 'OK', null, true, ['OK', 'Cancel']],
    ['confirm', 'Remove this item?', null, 'Cancel', null, false, ['OK', 'Cancel']],
    [
      'prompt',
      'Gift message',
      'Happy birthday',
      'OK',
      'Happy birthday, Ann!',
      'Happy birthday, Ann!',
      ['OK', 'Cancel'],
    ],
    ['prompt', 'Gift message', 'Happy birthday', 'OK', null, 'Happy birthday', ['OK', 'Cancel']],
    ['prompt', 'Gift message', 'Happy birthday', 'Cancel', 'typed, then cancelled', null, ['OK', 'Cancel']],
  ] as const)(
    '%s("%s") shows over the app, titled with the shop, and the page gets what the shopper chose (%s, %s, %s)',
    async (kind, message, defaultText, tapped, typed, expected, buttons) => {
      const { webView, world } = await onCart();

      const { answer, settled } = await pageAsks(webView, kind, message, { defaultText });

      const alert = requireAlert();
      expect(alert.title).toBe(SHOP_HOST);
      expect(alert.message).toBe(message);
      expect(alert.actions.map((a) => a.title)).toEqual(buttons);
      const field = alert.textFields?.firstObject ?? null;
      expect(field?.text ?? null).toBe(kind === 'prompt' ? defaultText : null);
      // The page's script waits for the shopper.
      expect(settled()).toBe(false);

      if (field && typed !== null) field.text = typed;
      alert.tap(tapped);
      await settle(10);

      expect(await answer).toBe(expected);
      expect(alertOnScreen()).toBeNull();
      expectWellBehaved(world);
    },
  );

  test.each([
    [
      'the page the script left for commits',
      async ({ webView }: Scene) => {
        webView.scriptNavigates('/checkout/');
        await settle();
      },
    ],
    [
      'the shop page is left and the web view released',
      async ({ host }: Scene) => {
        host.frame.goBack();
        await settle(1);
      },
    ],
    [
      'the app goes to the background',
      async ({ host }: Scene) => {
        host.background();
        await settle(1);
      },
    ],
    [
      "the page's web content process ends",
      async ({ webView }: Scene) => {
        webView.terminateContentProcess();
        await settle(1);
      },
    ],
  ])('a confirm showing when %s is taken away and answered Cancel, once', async (_when, happens) => {
    const scene = await onCart();
    const { answer } = await pageAsks(scene.webView, 'confirm', 'Delete this address?');
    const alert = requireAlert();

    await happens(scene);

    expect(await answer).toBe(false);
    expect(alert.showing).toBe(false);
    expect(alertOnScreen()).toBeNull();
    await settle();
    expectWellBehaved(scene.world);
  });

  test.each([
    [
      'loads another page',
      (web: PlatformWebView) => web.loadRequest({ url: shopUrl('/'), method: 'get', headers: {} }),
    ],
    ['goes back', (web: PlatformWebView) => web.goBack()],
  ])('a confirm showing when the app %s is answered Cancel at once', async (_what, act) => {
    const { web, webView, world } = openWebView();
    UIApplication.sharedApplication.keyWindow.addSubview(web.nativeView as UIView);
    web.loadRequest({ url: shopUrl('/'), method: 'get', headers: {} });
    await settle();
    webView.tapLink('/cart-2/');
    await settle();
    const { answer, settled } = await pageAsks(webView, 'confirm', 'Delete this address?');
    requireAlert();

    act(web);
    await settle(0);

    expect(settled()).toBe(true);
    expect(await answer).toBe(false);
    expect(alertOnScreen()).toBeNull();
    await settle();
    expectWellBehaved(world);
  });

  test('back from the background, the page may ask again', async () => {
    const { host, webView, world } = await onCart();
    host.background();
    const { answer } = await pageAsks(webView, 'confirm', 'Still there?');
    expect(await answer).toBe(false);
    expect(alertOnScreen()).toBeNull();

    host.foreground();
    await pageAsks(webView, 'confirm', 'Still there?');
    requireAlert().tap('OK');
    await settle(10);
    expectWellBehaved(world);
  });

  test.each([
    [
      'an embedded frame asks',
      { frames: ['https://ads.example.net/banner'] },
      false,
      (w: FakeWKWebView) => w.runDialog('confirm', 'You won!', { inFrame: 0 }),
    ],
    [
      'the page is hidden beneath the failure panel',
      {},
      false,
      (w: FakeWKWebView) => {
        w.hidden = true;
        return w.runDialog('confirm', 'Remove this item?');
      },
    ],
    [
      'the app is in the background',
      {},
      null,
      (w: FakeWKWebView) => {
        UIApplication.sharedApplication.applicationState = UIApplicationState.Background;
        return w.runDialog('prompt', 'Coupon', { defaultText: 'SAVE10' });
      },
    ],
  ] as const)('nothing shows and the page gets Cancel at once when %s', async (_when, page, cancelled, ask) => {
    const cart = shopUrl('/cart-2/');
    const { world } = await bootShop({ pages: { [cart]: page } });
    const webView = world.webView;
    webView.tapLink('/cart-2/');
    await settle();

    const answer = ask(webView);
    await settle(10);

    expect(alertOnScreen()).toBeNull();
    expect(await answer).toBe(cancelled);
    expectWellBehaved(world);
  });

  test('an alert shows above whatever the app has presented already', async () => {
    const { webView, world } = await onCart();
    const sheet = UIViewController.new();
    UIApplication.sharedApplication.keyWindow.rootViewController!.presentViewControllerAnimatedCompletion(
      sheet,
      false,
      null,
    );

    const { answer } = await pageAsks(webView, 'confirm', 'Remove this item?');

    expect(requireAlert().presentingViewController).toBe(sheet);
    requireAlert().tap('OK');
    await settle(10);
    expect(await answer).toBe(true);
    expect(uikitLog).toEqual([]);
    expectWellBehaved(world);
  });

  test('taken away, the alert goes with what came up over it (a share sheet, say), and the next one shows', async () => {
    const { host, webView, world } = await onCart();
    const { answer } = await pageAsks(webView, 'confirm', 'Your invoice is downloading. Keep shopping?');
    const sheet = UIViewController.new();
    requireAlert().presentViewControllerAnimatedCompletion(sheet, false, null);

    host.background();
    await settle(0);
    expect(await answer).toBe(false);
    const root = UIApplication.sharedApplication.keyWindow.rootViewController;
    expect(UIApplication.sharedApplication.keyWindow.topViewController).toBe(root);

    host.foreground();
    await pageAsks(webView, 'alert', 'Welcome back');
    expect(requireAlert().presentingViewController).toBe(root);
    requireAlert().tap('OK');
    await settle(10);
    expectWellBehaved(world);
  });
});

describe('a page that opens dialogs in a loop', () => {
  test('is offered a stop from its third dialog on; once stopped its dialogs end at once, and the next page may ask again', async () => {
    const { webView, world } = await onCart();
    const buttons: string[][] = [];
    for (let i = 0; i < 3; i++) {
      webView.scriptReplacesState(`?step=${i}`);
      const { answer } = await pageAsks(webView, 'alert', `Hello ${i}`);
      const alert = requireAlert();
      buttons.push(alert.actions.map((a) => String(a.title)));
      alert.tap(i < 2 ? 'OK' : BLOCK);
      await settle(10);
      expect(await answer).toBe(undefined);
    }
    expect(buttons).toEqual([['OK'], ['OK'], ['OK', BLOCK]]);

    // Changing its own address in place (history.replaceState) leaves it the same page.
    webView.scriptReplacesState('?step=4');
    const { answer: blocked } = await pageAsks(webView, 'confirm', 'Are you sure?');
    expect(alertOnScreen()).toBeNull();
    expect(await blocked).toBe(false);

    webView.tapLink('/checkout/');
    await settle();
    const { answer: fresh } = await pageAsks(webView, 'confirm', 'Place the order?');
    expect(requireAlert().actions.map((a) => a.title)).toEqual(['OK', 'Cancel']);
    requireAlert().tap('OK');
    await settle(10);
    expect(await fresh).toBe(true);
    expectWellBehaved(world);
  });
});

type Scene = Awaited<ReturnType<typeof onCart>>;
