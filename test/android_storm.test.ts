// A hostile or broken page on Android: a thousand navigations to random and malformed
// addresses, some of them megabytes long, in every frame and form.
import { expect, it } from 'vitest';
import type { InstalledApp } from './fakes/android';
import { SHOP, openShop } from './fakes/android/shop';

const APPS: InstalledApp[] = [
  { package: 'com.android.chrome', schemes: ['http', 'https'] },
  { package: 'com.android.dialer', schemes: ['tel'] },
  { package: 'com.victim', activities: ['com.victim.internal.ResetActivity'] },
];

const PREFIXES = [
  SHOP,
  'http://plain.example/',
  'https://[::1',
  'HTTPS://SHOP.EXAMPLE.COM/',
  'tel:',
  'mailto:',
  'intent:',
  'intent://x/#Intent;',
  'intent:#Intent;component=com.victim/.internal.ResetActivity;',
  'intent:#Intent;SEL;package=com.victim;end',
  'intent://y/#Intent;scheme=http;S.browser_fallback_url=',
  'file:///',
  'content://',
  'javascript:',
  'about:blank',
  'data:text/html,',
  'blob:https://shop.example.com/',
  'market://',
  'ht!tp://',
  '://',
  '%',
  '',
  ' ',
  '\u0000',
  '#Intent;end',
];
const CHARS = [..."abcxyz019/?#&=;%:.-_~+@!$'()*,[] \u00e9\u4e2d\ud83d\ude00\u0000"];
const TWO_MIB = 2 * 1024 * 1024;
const FILLER = 'x'.repeat(TWO_MIB + 16);

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function urls(count: number, next: () => number): string[] {
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  return Array.from({ length: count }, (_, i) => {
    let url = pick(PREFIXES);
    for (let c = Math.floor(next() * 40); c > 0; c--) url += pick(CHARS);
    if (next() < 0.3) url += ';end';
    // Every fiftieth one is long, up to 2 MiB.
    if (i % 50 === 0) url += FILLER.slice(0, Math.floor(next() * (TWO_MIB - url.length)));
    return url;
  });
}

it('takes a thousand random and malformed navigations without a throw, a crash or a load of local files', async () => {
  const next = random(20240607);
  const shop = await openShop({ device: { apps: APPS } });
  const storm = urls(1000, next);
  let taps = 0;
  for (const url of storm) {
    const roll = next();
    if (roll < 0.8) {
      taps += 1;
      shop.web.page.tapLink(url, { frame: roll < 0.6 ? 'main' : 'sub', gesture: next() < 0.5 });
    } else {
      shop.web.page.openWindow(url, { gesture: next() < 0.5 });
    }
  }
  await shop.wait(5_000);

  expect(shop.device.crash).toBeNull();
  expect(shop.device.faults).toEqual([]);
  // Every tap reaches the handler; of windows opened in the same moment only the last one
  // would be seen, so only its request need arrive.
  expect(shop.requests.length).toBeGreaterThan(taps);
  const loaded = shop.device.loads.map((load) => load.url);
  expect(loaded.filter((url) => /^(file|content|javascript):/i.test(url))).toEqual([]);
  expect(shop.device.launched.filter((launch) => launch.package === 'com.victim')).toEqual([]);
  expect(shop.device.liveWebViews).toEqual([shop.web]);

  // The shop's web view still works afterwards.
  shop.web.page.tapLink(`${SHOP}cart-2/`);
  await shop.wait();
  expect(shop.web.currentUrl).toBe(`${SHOP}cart-2/`);
});
