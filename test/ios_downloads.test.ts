// Files from the shop on iOS: a response the web view cannot show, or one sent as an
// attachment, is downloaded with the web view's own session (its login included) into a
// temporary folder and offered in the share sheet; pages and PDFs keep opening in place.
import { describe, expect, test } from 'vitest';
import {
  TEMPORARY_DIRECTORY,
  UIActivityTypeSaveToCameraRoll,
  UIActivityViewController,
  UIApplication,
  files,
} from './fakes/ios';
import type { PageBehaviour } from './fakes/ios';
import { panelOver, bootShop, expectWellBehaved, settle } from './fakes/ios/scenario';
import { shopUrl } from './shop_config';

const SHOP = shopUrl('/');
const FILE = shopUrl('/account/downloads/7');
const BYTES = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);

function sheetOnScreen(): UIActivityViewController | null {
  const top = UIApplication.sharedApplication.keyWindow.topViewController;
  return top instanceof UIActivityViewController && top.showing ? top : null;
}

/** The shopper, logged in, taps the link to the file on the shop's home page. */
async function tapFile(file: PageBehaviour, options: { idiom?: 'pad'; loggedIn?: boolean } = {}) {
  const { host, world } = await bootShop({ pages: { [FILE]: file }, idiom: options.idiom });
  const webView = world.webView;
  if (options.loggedIn !== false) webView.setCookie('session=7f3a; Secure');
  webView.tapLink(FILE);
  await settle();
  return { host, world, webView };
}

function tempFiles(): string[] {
  return [...files.keys()].filter((path) => path.startsWith(TEMPORARY_DIRECTORY)).sort();
}

describe('a file the web view cannot show', () => {
  test.each([
    ['a ZIP', { mimeType: 'application/zip' }, '7'],
    [
      'a PDF sent as an attachment',
      { mimeType: 'application/pdf', contentDisposition: 'attachment; filename="Invoice 7.pdf"' },
      'Invoice 7.pdf',
    ],
    [
      'a calendar file behind a login',
      {
        mimeType: 'text/calendar',
        contentDisposition: 'attachment; filename=order-7.ics',
        needsCookie: 'session=7f3a',
      },
      'order-7.ics',
    ],
  ] as const)(
    '%s is downloaded with the login, saved in a folder of its own and offered in the share sheet',
    async (_what, file, name) => {
      const { world, webView } = await tapFile({ ...file, body: BYTES });

      // The web view's own request carried its cookies; the page the shopper was on stays.
      expect(world.network.filter((r) => r.url === FILE).map((r) => r.headers.Cookie)).toEqual(['session=7f3a']);
      expect(webView.currentUrl).toBe(SHOP);
      expect(panelOver(webView)).toBeNull();
      const [download] = world.downloads;
      expect(download.state).toBe('finished');
      expect(download.path).toMatch(new RegExp(`^${TEMPORARY_DIRECTORY}[^/]+/${name.replace('.', '\\.')}$`));
      expect(files.get(download.path!)).toEqual(BYTES);

      const sheet = sheetOnScreen();
      expect(sheet?.activityItems.map((item) => String(item))).toEqual([`file://${encodeURI(download.path!)}`]);

      sheet!.finish('com.apple.DocumentManagerUICore.SaveToFiles');
      await settle(10);
      // Saved where the shopper chose: the app's copy goes.
      expect(tempFiles()).toEqual([]);
      expectWellBehaved(world);
    },
  );

  test('two downloads of the same name do not collide, and each is offered', async () => {
    const { world, webView } = await tapFile({ mimeType: 'application/zip', body: BYTES });
    // The page's "Download all" sends the second while the first one's sheet shows.
    webView.scriptNavigates(FILE);
    await settle();

    expect(world.downloads.map((d) => d.state)).toEqual(['finished', 'finished']);
    expect(new Set(world.downloads.map((d) => d.path)).size).toBe(2);
    const second = sheetOnScreen();
    expect(second?.presentingViewController).toBeInstanceOf(UIActivityViewController);
    second!.finish(null);
    await settle(10);
    sheetOnScreen()!.finish(null);
    await settle(10);
    expect(tempFiles()).toEqual([]);
    expectWellBehaved(world);
  });

  test("a file in one of the page's frames is not downloaded", async () => {
    const { world } = await bootShop({
      pages: { [SHOP]: { frames: [FILE] }, [FILE]: { mimeType: 'application/zip', body: BYTES } },
    });

    expect(world.webView.page?.frames).toEqual([{ src: FILE, shown: FILE }]);
    expect(world.downloads).toEqual([]);
    expectWellBehaved(world);
  });

  test('a photo sent as an attachment can be saved to Photos from the share sheet', async () => {
    const photo = { mimeType: 'image/jpeg', contentDisposition: 'attachment; filename="ring.jpg"' };
    const { world } = await tapFile({ ...photo, body: BYTES });

    // The sheet's Save Image writes to the photo library from the app's process.
    sheetOnScreen()!.finish(UIActivityTypeSaveToCameraRoll);
    await settle(10);
    expect(tempFiles()).toEqual([]);
    expectWellBehaved(world);
  });

  test('on an iPad the share sheet points at the web view', async () => {
    const { world, webView } = await tapFile({ mimeType: 'application/zip', body: BYTES }, { idiom: 'pad' });

    const sheet = sheetOnScreen();
    expect(sheet?.popoverPresentationController?.sourceView).toBe(webView);
    expectWellBehaved(world);
  });

  test('a download under way when the shop page goes is cancelled, and nothing is offered', async () => {
    const { host, world } = await bootShop({ pages: { [FILE]: { mimeType: 'application/zip', body: BYTES } } });
    world.webView.tapLink(FILE);
    await settle(25);
    expect(world.downloads.map((d) => d.state)).toEqual(['running']);

    host.frame.goBack();
    await settle();

    expect(world.downloads.map((d) => d.state)).toEqual(['cancelled']);
    expect(sheetOnScreen()).toBeNull();
    expect(tempFiles()).toEqual([]);
    expectWellBehaved(world);
  });
});

describe('what the web view can show', () => {
  test.each([
    ['a PDF', { mimeType: 'application/pdf' }],
    ['a page', { mimeType: 'text/html' }],
    ['the login page a logged-out shopper gets', { mimeType: 'application/zip', needsCookie: 'session=7f3a' }],
  ] as const)('%s opens in place, as before', async (_what, file) => {
    const { world, webView } = await tapFile(file, { loggedIn: false });

    expect(webView.currentUrl).toBe(FILE);
    expect(world.downloads).toEqual([]);
    expect(sheetOnScreen()).toBeNull();
    expectWellBehaved(world);
  });
});
