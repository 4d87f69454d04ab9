import { describe, expect, test, vi } from 'vitest';
import { DeviceOs, FakeHost } from './fakes/host';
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

  test.each<DeviceOs>(['Linux', 'macOS', 'Windows', 'Fuchsia'])(
    'on %s nothing is registered and nothing is written, and the splash still shows',
    async (os) => {
      host = (await FakeHost.boot({ os, register: 'real' })).launch();
      expect(await registered()).toBeNull();
      expect(host.lines).toEqual([]);
      expect(host.routes).toEqual(['/']);
    },
  );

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

  test('the back-end slot can be written once only', async () => {
    vi.resetModules();
    const { setWebViewPlatform, getWebViewPlatform } = await import('../src/webview/platform');
    const first = new TestWebViewPlatform();
    setWebViewPlatform(first);
    expect(() => setWebViewPlatform(new TestWebViewPlatform())).toThrow(/registered already/);
    expect(getWebViewPlatform()).toBe(first);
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
