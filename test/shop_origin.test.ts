import { describe, expect, test } from 'vitest';
import { CART_PATH, HOME_PATH, SHOP_ORIGIN, shopPageUrl } from '../src/shop';

/** What the app may be built with: https, a host, and nothing after it. */
function originProblem(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return 'not a URL';
  }
  if (url.protocol !== 'https:') return 'not HTTPS';
  if (!url.hostname) return 'no host';
  if (url.port || /:\d*$/.test(origin.replace(/^https:\/\//, ''))) return 'has a port';
  if (url.username || url.password) return 'has credentials';
  if (origin !== url.origin) return 'has a path, query or fragment';
  return null;
}

describe('the shop origin', () => {
  test('is an HTTPS origin with a host and nothing else', () => {
    expect(originProblem(SHOP_ORIGIN)).toBeNull();
  });

  test.each([
    ['http://shop.example.com', 'not HTTPS'],
    ['ftp://shop.example.com', 'not HTTPS'],
    ['https://shop.example.com:8443', 'has a port'],
    ['https://shop.example.com:443', 'has a port'],
    ['https://shop.example.com/', 'has a path, query or fragment'],
    ['https://shop.example.com/shop', 'has a path, query or fragment'],
    ['https://shop.example.com?a=1', 'has a path, query or fragment'],
    ['https://user:pw@shop.example.com', 'has credentials'],
    ['shop.example.com', 'not a URL'],
  ])('the check rejects %s (%s)', (origin, problem) => {
    expect(originProblem(origin)).toBe(problem);
  });

  test('the two page addresses are the origin followed by their paths, and parse as URLs', () => {
    expect(shopPageUrl(CART_PATH)).toBe(`${SHOP_ORIGIN}/cart-2/`);
    expect(shopPageUrl(HOME_PATH)).toBe(`${SHOP_ORIGIN}/`);
    expect(new URL(shopPageUrl(CART_PATH)).pathname).toBe('/cart-2/');
  });
});
