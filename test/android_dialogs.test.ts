// A page's alert(), confirm() and prompt() on Android: dialogs as the WebView's own, answered
// exactly once whatever happens to them, and a way out of a page that opens them in a loop.
import { afterEach, describe, expect, it } from 'vitest';
import { AlertDialog, AndroidDevice } from './fakes/android';
import { SHOP, Shop, openShop } from './fakes/android/shop';
import { disposeHosts, startAndroidApp } from './fakes/host';

const BLOCK = 'Block dialogs from this page';
const TITLE = 'The page at "https://shop.example.com" says:';

let shop: Shop;
// The device of the test that ran: checked after it.
let device: AndroidDevice | null = null;

async function open(options?: Parameters<typeof openShop>[0]): Promise<Shop> {
  shop = await openShop(options);
  device = shop.device;
  return shop;
}

afterEach(() => {
  expect(device?.crash).toBeNull();
  expect(device?.faults).toEqual([]);
  device = null;
  disposeHosts();
});

function onScreen(): AlertDialog | null {
  return [...(device?.dialogs ?? [])].reverse().find((dialog) => dialog.showing) ?? null;
}

function requireDialog(): AlertDialog {
  const dialog = onScreen();
  if (!dialog) throw new Error('No dialog on screen');
  return dialog;
}

describe("a page's dialogs", () => {
  it.each([
    ['alert', 'OK', ['OK'], { ok: true, text: null }],
    ['confirm', 'OK', ['Cancel', 'OK'], { ok: true, text: null }],
    ['confirm', 'Cancel', ['Cancel', 'OK'], { ok: false, text: null }],
    ['prompt', 'OK', ['Cancel', 'OK'], { ok: true, text: 'Blue mug, gift wrapped' }],
  ] as const)(
    "a %s, answered with %s, shows as the app's own with the page as its title",
    async (kind, button, buttons, answer) => {
      shop = await open();
      const asked = shop.web.page.runDialog(kind, 'Add a note?', 'Blue mug');
      await shop.wait();
      const dialog = requireDialog();
      expect([dialog.owner, dialog.title, dialog.message, dialog.buttons]).toEqual([
        'app',
        TITLE,
        'Add a note?',
        buttons,
      ]);
      if (kind === 'prompt') {
        expect(dialog.field?.getText()).toBe('Blue mug');
        dialog.field?.setText('Blue mug, gift wrapped');
      }
      dialog.tap(button);
      expect(await asked).toEqual(answer);
      expect(onScreen()).toBeNull();
    },
  );

  // An embedded frame's dialog carries the frame's own address, and the title tells the shopper
  // whose it is: the scheme and host alone, as the WebView's own dialogs put it.
  it.each([
    ['https://shop.example.com/cart/?step=2#note', TITLE],
    ['https://shop.example.com@pay.example.net/checkout', 'The page at "https://pay.example.net" says:'],
    ['https://shop.example.com:secret@pay.example.net:8443/', 'The page at "https://pay.example.net" says:'],
    ['HTTP://ads.example.org:8080/frame', 'The page at "http://ads.example.org" says:'],
    ['http://[2001:db8::1]:8080/', 'The page at "http://[2001:db8::1]" says:'],
    ['data:text/html,<script>alert("The page at shop.example.com says:")</script>', 'JavaScript'],
    ['about:blank', 'about:blank'],
    ['blob:https://ads.example.org/5d1f', 'blob:https://ads.example.org/5d1f'],
  ])('a frame at %s calls its dialog %j', async (frameUrl, title) => {
    shop = await open();
    const asked = shop.web.page.runDialog('alert', 'Hello', '', frameUrl);
    await shop.wait();
    const dialog = requireDialog();
    expect([dialog.owner, dialog.title]).toEqual(['app', title]);
    dialog.tap('OK');
    expect(await asked).toEqual({ ok: true, text: null });
  });

  it('back answers with Cancel', async () => {
    shop = await open();
    const asked = shop.web.page.runDialog('confirm', 'Remove the mug?');
    await shop.wait();
    requireDialog().cancel();
    expect(await asked).toEqual({ ok: false, text: null });
  });

  it('a page opening them in a loop is offered a stop from its third on; stopped, its dialogs end at once, and the next page may ask again', async () => {
    shop = await open();
    const offered: string[][] = [];
    for (let i = 0; i < 3; i++) {
      const asked = shop.web.page.runDialog('alert', `Hello ${i}`);
      await shop.wait();
      offered.push(requireDialog().buttons);
      requireDialog().tap(i < 2 ? 'OK' : BLOCK);
      await asked;
    }
    expect(offered).toEqual([['OK'], ['OK'], [BLOCK, 'OK']]);

    const blocked = shop.web.page.runDialog('confirm', 'Are you sure?');
    await shop.wait();
    expect(onScreen()).toBeNull();
    expect(await blocked).toEqual({ ok: false, text: null });

    shop.web.page.tapLink(`${SHOP}checkout/`);
    await shop.wait();
    const fresh = shop.web.page.runDialog('confirm', 'Place the order?');
    await shop.wait();
    expect(requireDialog().buttons).toEqual(['Cancel', 'OK']);
    requireDialog().tap('OK');
    expect(await fresh).toEqual({ ok: true, text: null });
  });

  it.each([
    ['the page goes', (s: Shop) => s.web.page.tapLink(`${SHOP}checkout/`)],
    ['the renderer dies', (s: Shop) => s.web.page.crashRenderer()],
    ['the web view is released', (s: Shop) => s.controller.release()],
  ])('is taken away with the Cancel answer when %s', async (_case, event) => {
    shop = await open();
    const asked = shop.web.page.runDialog('confirm', 'Leave the cart?');
    await shop.wait();
    requireDialog();
    event(shop);
    await shop.wait();
    expect(onScreen()).toBeNull();
    expect(await asked).toEqual({ ok: false, text: null });
  });

  it('is taken away with the Cancel answer when Android destroys the activity, leaving no window behind', async () => {
    const started = await startAndroidApp();
    device = started.device;
    const asked = device.liveWebViews[0].page.runDialog('alert', 'Hello');
    await started.host.wait(10);
    expect(onScreen()).not.toBeNull();
    started.host.destroyActivity();
    expect(onScreen()).toBeNull();
    expect(await asked).toEqual({ ok: false, text: null });
  });

  it('beneath the "can\'t reach the shop" panel, a page\'s dialog ends at once', async () => {
    shop = await open({
      device: {
        site: { [`${SHOP}gone/`]: { kind: 'error', errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } },
      },
    });
    shop.web.page.tapLink(`${SHOP}gone/`);
    await shop.wait();
    expect(shop.panel).not.toBeNull();
    const asked = shop.web.page.runDialog('alert', 'Still here');
    await shop.wait();
    expect(onScreen()).toBeNull();
    expect(await asked).toEqual({ ok: false, text: null });
  });
});
