import { describe, expect, test } from 'vitest';
import { FakeHost } from './fakes/host';
import { TestWebViewPlatform } from './fakes/test_web_view';

let host: FakeHost | undefined;

async function registered() {
  const { getWebViewPlatform } = await import('../src/webview/platform');
  return getWebViewPlatform();
}

describe('web view back-end registration', () => {
  test.each([
    ['Android', 'AndroidWebViewPlatform'],
    ['iOS', 'WebKitWebViewPlatform'],
  ] as const)('on %s exactly the %s back end is registered, silently', async (os, className) => {
    host = await FakeHost.boot({ os, register: 'real' });
    expect((await registered())?.constructor.name).toBe(className);
    expect(host.lines).toEqual([]);
  });

  // The app ships for Android and iOS only; any other system's name takes the one path for all of them.
  test('on any other system nothing is registered and nothing is written, and the splash still shows', async () => {
    host = (await FakeHost.boot({ os: 'Windows', register: 'real' })).launch();
    expect(await registered()).toBeNull();
    expect(host.lines).toEqual([]);
    expect(host.routes).toEqual(['/']);
  });

  test('a registration that throws writes one line naming the back end and the error, and start-up goes on', async () => {
    // The slot is write-once: a back end already in it makes the registration throw.
    const earlier = new TestWebViewPlatform();
    host = (await FakeHost.boot({ os: 'Android', register: 'real', platform: earlier })).launch();

    expect(host.lines).toHaveLength(1);
    expect(host.lines[0]).toMatch(/Android WebView/);
    expect(host.lines[0]).toMatch(/registered already/);
    expect(host.lines[0]).toMatch(/may not work as expected until .* removed from the build/);
    expect(await registered()).toBe(earlier);
    expect(host.routes).toEqual(['/']);
  });
});

describe('start-up', () => {
  test('the app opens on the splash route, never the shop page', async () => {
    host = (await FakeHost.boot({ os: 'Android', platform: new TestWebViewPlatform() })).launch();
    expect(host.routes).toEqual(['/']);
    expect(host.currentPage?.content?.constructor.name).toBe('SafeArea');
  });

  test('the entry only hands the app to the toolkit: nothing is built before the window exists', async () => {
    const platform = new TestWebViewPlatform();
    host = await FakeHost.boot({ os: 'Android', platform });
    expect(host.core.Application.entry).not.toBeNull();
    expect(host.root).toBeNull();
    await host.wait(5000);
    expect(platform.webViews).toEqual([]);
  });
});
