import { describe, expect, test } from 'vitest';
import { FakeHost } from './fakes/host';
import { LOAD_LATENCY_MS, TestWebViewPlatform } from './fakes/test_web_view';
import { shopUrl } from './shop_config';

let host: FakeHost | undefined;

/** Opens the shop and browses to `pages` more pages after the home page. */
async function browse(pages: number, os: 'Android' | 'iOS' = 'Android') {
  const timeline: string[] = [];
  const platform = new TestWebViewPlatform(timeline);
  host = (await FakeHost.boot({ os, platform, timeline })).launch();
  await host.wait(2000 + LOAD_LATENCY_MS);
  const web = platform.webViews[0];
  for (let i = 1; i <= pages; i++) {
    await web.tapLink(shopUrl(`/product/${i}`));
    await host.wait(LOAD_LATENCY_MS);
  }
  timeline.length = 0;
  return { host, web, timeline };
}

describe('the back control on the shop page', () => {
  test('at the first page of the history it pops the shop page at once, without a log line', async () => {
    const { host: h, web } = await browse(0);
    h.pressBack();
    await h.wait(5);
    expect(h.routes).toEqual(['/']);
    expect(h.lines).toEqual([]);
    expect(web.received.filter((r) => r === 'goBack')).toEqual([]);
  });

  test('with an earlier page it logs once, then asks the web view to go back, and keeps the route', async () => {
    const { host: h, web, timeline } = await browse(1);
    h.pressBack();
    await h.wait(5);
    expect(timeline).toEqual(['canGoBack', 'console: onwill goback', 'goBack']);
    expect(h.routes).toEqual(['/', '/home']);
    expect(web.currentUrl).toBe(shopUrl('/'));
    // Back at the first page, the next press leaves the shop page.
    h.pressBack();
    await h.wait(5);
    expect(h.routes).toEqual(['/']);
    expect(h.lines).toEqual(['onwill goback']);
  });

  test('two quick presses start two queries and each answer is acted on as it arrives', async () => {
    const { host: h, web, timeline } = await browse(2);
    h.pressBack();
    h.pressBack();
    await h.wait(5);
    expect(timeline).toEqual([
      'canGoBack',
      'canGoBack',
      'console: onwill goback',
      'goBack',
      'console: onwill goback',
      'goBack',
    ]);
    expect(web.currentUrl).toBe(shopUrl('/'));
    expect(h.routes).toEqual(['/', '/home']);
  });

  test('two quick presses that both allow the pop pop the shop page once, never the splash', async () => {
    const { host: h } = await browse(0);
    h.pressBack();
    h.pressBack();
    await h.wait(5);
    expect(h.routes).toEqual(['/']);
    expect(h.closed).toBe(false);
  });

  test('a failed query leaves that press without effect, and the next press asks again', async () => {
    const { host: h, web, timeline } = await browse(1);
    web.canGoBackFails = true;
    h.pressBack();
    await h.wait(5);
    expect(timeline).toEqual(['canGoBack']);
    expect(h.routes).toEqual(['/', '/home']);
    web.canGoBackFails = false;
    h.pressBack();
    await h.wait(5);
    expect(timeline).toEqual(['canGoBack', 'canGoBack', 'console: onwill goback', 'goBack']);
  });

  test('after the pop no press reaches the shop page, and a press on the splash leaves the app', async () => {
    const { host: h, web } = await browse(0);
    h.pressBack();
    await h.wait(5);
    const queries = web.received.filter((r) => r === 'canGoBack').length;
    h.pressBack();
    await h.wait(5);
    expect(web.received.filter((r) => r === 'canGoBack')).toHaveLength(queries);
    expect(h.closed).toBe(true);
  });

  test("on iOS VoiceOver's escape gesture steps back through the history, then uncovers the splash, where it is left to the system", async () => {
    const { host: h, web } = await browse(1, 'iOS');
    expect(h.escape()).toBe(true);
    await h.wait(5);
    expect(h.lines).toEqual(['onwill goback']);
    expect(web.currentUrl).toBe(shopUrl('/'));
    expect(h.routes).toEqual(['/', '/home']);
    expect(h.escape()).toBe(true);
    await h.wait(5);
    expect(h.routes).toEqual(['/']);
    expect(web.disposed).toBe(true);
    expect(h.escape()).toBe(false);
    expect(h.lines).toEqual(['onwill goback']);
  });

  test('on iOS an edge swipe on the shop page neither steps back nor leaves the page', async () => {
    const { host: h, web } = await browse(1, 'iOS');
    h.swipeBack();
    await h.wait(5);
    expect(h.routes).toEqual(['/', '/home']);
    expect(web.currentUrl).toBe(shopUrl('/product/1'));
    expect(h.lines).toEqual([]);
  });
});
