import { Application } from '@nativescript/core';

/** What a URL's scheme lets the web view do with it. */
export type UrlKind =
  /** http(s): shown by the web view. */
  | 'web'
  /** about:, data:, blob:: fine inside a frame of the page, never loaded as a whole page. */
  | 'in-page'
  /** file:, content:, javascript: and anything without a scheme: never loaded, never handed on. */
  | 'refused'
  /** Any other scheme belongs to another app: tel:, mailto:, intent:, market: and the like. */
  | 'other-app';

const KIND_BY_SCHEME: Readonly<Record<string, UrlKind>> = {
  http: 'web',
  https: 'web',
  about: 'in-page',
  data: 'in-page',
  blob: 'in-page',
  file: 'refused',
  content: 'refused',
  javascript: 'refused',
};

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

export function schemeOf(url: string): string | null {
  return SCHEME.exec(url)?.[1].toLowerCase() ?? null;
}

export function kindOf(url: string): UrlKind {
  const scheme = schemeOf(url);
  if (scheme === null) return 'refused';
  return KIND_BY_SCHEME[scheme] ?? 'other-app';
}

/** The Activity the app's views and intents are made with. */
export function currentActivity(): android.content.Context | null {
  const app = Application.android;
  const activity = app?.foregroundActivity ?? app?.startActivity ?? null;
  // An Activity is a Context; the merged API-level typings disagree only on getDisplay()'s nullability.
  return activity as android.content.Context | null;
}

export interface HandOff {
  readonly opened: boolean;
  /**
   * The http(s) address to load in the web view instead: an intent: URL's own fallback when no
   * app takes it, or the address itself when the system would give it back to this app.
   */
  readonly fallbackUrl: string | null;
}

/**
 * Hands `url` to whichever app the system picks, as a browsable VIEW intent that cannot name
 * a component of its own. Never throws: without an app for it nothing happens. Nor is it
 * handed on when the system would give it straight back to this app (a link of the shop's own
 * verified host): the round trip would only reopen the app, and a download the app cannot
 * save would come round for ever.
 */
export function handToSystem(url: string): HandOff {
  let intent: android.content.Intent;
  try {
    intent = viewIntent(url);
  } catch {
    // A malformed intent: URL.
    return { opened: false, fallbackUrl: null };
  }
  // An intent: URL may carry file: or content: data; those stay on the device.
  const data = intent.getDataString();
  if (data !== null && kindOf(data) === 'refused') return { opened: false, fallbackUrl: null };
  const fallback = intent.getStringExtra('browser_fallback_url');
  const fallbackUrl = fallback !== null && kindOf(fallback) === 'web' ? fallback : null;
  const activity = currentActivity();
  if (!activity) return { opened: false, fallbackUrl };
  // Given back to the app, a web address would only be loaded in this same web view.
  if (resolvesToThisApp(activity, intent))
    return { opened: false, fallbackUrl: data !== null && kindOf(data) === 'web' ? data : fallbackUrl };
  try {
    activity.startActivity(intent);
    return { opened: true, fallbackUrl: null };
  } catch {
    // ActivityNotFoundException, or the system refusing the intent.
    return { opened: false, fallbackUrl };
  }
}

// startActivity resolves with MATCH_DEFAULT_ONLY too; a tie answers the chooser, not this app.
function resolvesToThisApp(activity: android.content.Context, intent: android.content.Intent): boolean {
  try {
    const found = activity
      .getPackageManager()
      .resolveActivity(intent, android.content.pm.PackageManager.MATCH_DEFAULT_ONLY);
    return found?.activityInfo?.packageName === activity.getPackageName();
  } catch {
    return false;
  }
}

function viewIntent(url: string): android.content.Intent {
  const Intent = android.content.Intent;
  const intent =
    schemeOf(url) === 'intent'
      ? Intent.parseUri(url, Intent.URI_INTENT_SCHEME)
      : new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(url));
  // A page must not reach an app's private activities: only what a browser may open.
  intent.addCategory(Intent.CATEGORY_BROWSABLE);
  intent.setComponent(null);
  intent.setSelector(null);
  return intent;
}
