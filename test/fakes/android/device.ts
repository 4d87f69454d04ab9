// The device a scenario runs on: which apps are installed, how the shop's server answers,
// what left the device (loads, app launches), what it keeps (cookies, location grants), and
// whether the app's process died.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Intent, IntentSummary, activityNotFound } from './content';
import { JavaException } from './java';
import { SHOP_CONFIG } from '../../shop_config';
import type { DownloadRecord } from './downloads';
import type { WebView } from './webkit';
import type { AlertDialog } from './dialogs';

export interface InstalledApp {
  readonly package: string;
  /** URL schemes its browsable activities open, e.g. ["tel"] for a dialer. */
  readonly schemes?: readonly string[];
  /** Its activities by class; reachable by any intent that names them, browsable or not. */
  readonly activities?: readonly string[];
}

/** How the server answers a URL. Anything not listed is an ordinary page. */
export type SiteResponse =
  /** A page, with the HTTP status the server gave it (200 unless told). */
  | { readonly kind: 'page'; readonly status?: number }
  | {
      readonly kind: 'download';
      readonly mimeType: string;
      readonly contentDisposition?: string;
      /** Behind a login: served only to a request that carries this cookie ("name=value"). */
      readonly needsCookie?: string;
    }
  | { readonly kind: 'redirect'; readonly to: string }
  | { readonly kind: 'error'; readonly errorCode: number; readonly description: string }
  | { readonly kind: 'bad-certificate' }
  /** Safe Browsing blocks it: the WebView shows its interstitial. */
  | { readonly kind: 'unsafe' };

export interface DeviceOptions {
  readonly sdkInt?: number;
  readonly apps?: readonly InstalledApp[];
  readonly site?: Readonly<Record<string, SiteResponse>>;
  /** The WebView package is missing, disabled or being updated: making a WebView throws. */
  readonly webViewMissing?: boolean;
  /** Starts without a network connection (flight mode, a lift, a tunnel). */
  readonly offline?: boolean;
  /** The user turned the Download Manager system app off. */
  readonly downloadManagerDisabled?: boolean;
  /** Whether the system verified the app's links (the shop serves assetlinks.json); true unless told. */
  readonly linksVerified?: boolean;
}

/** The app itself, as the package manager knows it: its package and its singleTask activity. */
export const APP_PACKAGE = SHOP_CONFIG.appId;
const APP_ACTIVITY = 'com.tns.NativeScriptActivity';

// The host of the manifest's autoVerify filter, as the package manager reads it.
const APP_LINK_HOST = (() => {
  const manifest = readFileSync(
    join(__dirname, '..', '..', '..', 'App_Resources', 'Android', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const host = /<intent-filter android:autoVerify="true">[\s\S]*?android:host="([^"]+)"/.exec(manifest)?.[1];
  if (!host) throw new Error('The manifest has no verified link filter');
  return host.toLowerCase();
})();

/** One load a WebView started. */
export interface Load {
  readonly url: string;
  /** A form's POST; every other load is a GET. */
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  /** The app's loadUrl, the page going on by itself, or restoreState showing the saved page. */
  readonly by: 'app' | 'page' | 'restore';
  readonly frame: 'main' | 'sub';
  readonly webView: number;
}

/** Another app the system started. */
export interface Launch {
  readonly package: string;
  readonly activity: string;
  readonly intent: IntentSummary;
}

/** A binder transaction is limited to about 1 MB. */
const MAX_INTENT_DATA = 512 * 1024;

export class AndroidDevice {
  readonly sdkInt: number;
  readonly apps: readonly InstalledApp[];
  readonly webViewMissing: boolean;
  readonly webViews: WebView[] = [];
  readonly loads: Load[] = [];
  readonly launched: Launch[] = [];
  /** Every dialog shown, in order; the one on screen is the last still showing. */
  readonly dialogs: AlertDialog[] = [];
  /** What the download manager was given, and how each went. */
  readonly downloads: DownloadRecord[] = [];
  readonly downloadManagerDisabled: boolean;
  readonly linksVerified: boolean;
  /** Intents the system gave the app itself, through its activity's onNewIntent. */
  readonly toApp: IntentSummary[] = [];
  /** @internal The host's onNewIntent for the app's activity, while one lives. */
  appReceives: ((intent: Intent) => void) | null = null;
  /** Calls real Android would log, ignore or punish: using a dead WebView, answering twice. */
  readonly faults: string[] = [];
  /** Set when the app's process dies, with the reason. */
  crash: string | null = null;
  /** Cookies by site: those the web view holds in memory, and those on disk, which survive a kill. */
  private cookies = new Map<string, Map<string, string>>();
  private cookiesOnDisk = new Map<string, Map<string, string>>();
  readonly retainedLocation = new Map<string, boolean>();
  /** Whether the device has a network connection; the scenario switches it. */
  online: boolean;
  /** The most WebViews alive at one time so far. */
  peakLiveWebViews = 0;
  private readonly site: Readonly<Record<string, SiteResponse>>;

  constructor(options: DeviceOptions = {}) {
    this.sdkInt = options.sdkInt ?? 35;
    this.apps = options.apps ?? [];
    this.site = options.site ?? {};
    this.webViewMissing = options.webViewMissing ?? false;
    this.online = !options.offline;
    this.downloadManagerDisabled = options.downloadManagerDisabled ?? false;
    this.linksVerified = options.linksVerified ?? true;
  }

  /** The download manager's own request for `record`: the server sees only what it carries. */
  fetchDownload(record: DownloadRecord): void {
    const response = this.online ? this.site[record.url] : undefined;
    if (response?.kind !== 'download') {
      record.status = 'failed';
      return;
    }
    const cookies = (record.headers.Cookie ?? '').split(';').map((c) => c.trim());
    const allowed = !response.needsCookie || cookies.includes(response.needsCookie);
    record.httpStatus = allowed ? 200 : 403;
    record.status = allowed ? 'successful' : 'failed';
  }

  /** WebViews made and not destroyed yet. */
  get liveWebViews(): WebView[] {
    return this.webViews.filter((web) => !web.destroyed);
  }

  /** @internal A WebView was made. */
  webViewMade(web: WebView): void {
    this.webViews.push(web);
    this.peakLiveWebViews = Math.max(this.peakLiveWebViews, this.liveWebViews.length);
  }

  /** How the network answers a main-frame request; offline, Chromium cannot resolve any host. */
  respond(url: string): SiteResponse {
    if (!this.online) return { kind: 'error', errorCode: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };
    return this.site[url] ?? { kind: 'page' };
  }

  fault(text: string): void {
    this.faults.push(text);
  }

  /** An exception that reaches the Java side from a callback kills the app. */
  die(reason: string): void {
    this.crash ??= reason;
  }

  setCookie(url: string, pair: string): void {
    const [name, ...value] = pair.split(';')[0].split('=');
    const site = siteOf(url);
    const jar = this.cookies.get(site) ?? new Map<string, string>();
    jar.set(name.trim(), value.join('=').trim());
    this.cookies.set(site, jar);
  }

  /** As CookieManager.getCookie: "a=1; b=2", or null when the site has none. */
  getCookie(url: string): string | null {
    const jar = this.cookies.get(siteOf(url));
    if (!jar?.size) return null;
    return [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  flushCookies(): void {
    this.cookiesOnDisk = copyJars(this.cookies);
  }

  /** The process is killed (swiped away, or reclaimed in the background): memory is lost. */
  kill(): void {
    this.cookies = copyJars(this.cookiesOnDisk);
  }

  /** Context.startActivity, resolved as the package manager does. */
  startActivity(intent: unknown): void {
    if (!(intent instanceof Intent)) throw new JavaException('java.lang.ClassCastException', 'not an Intent');
    const data = intent.getDataString() ?? '';
    if (data.length > MAX_INTENT_DATA) {
      throw new JavaException(
        'java.lang.RuntimeException',
        'android.os.TransactionTooLargeException: data parcel size too large',
      );
    }
    const found = this.resolve(intent);
    if (!found) throw activityNotFound(intent);
    if (found.package === APP_PACKAGE) {
      // The running singleTask activity takes it, once the caller has returned.
      this.toApp.push(intent.describe());
      const receive = this.appReceives;
      if (receive) setTimeout(() => receive(intent), 0);
      return;
    }
    this.launched.push({ ...found, intent: intent.describe() });
  }

  /**
   * PackageManager.resolveActivity: the one activity an intent would start. (The real one
   * answers the chooser's activity when several would do and none is preferred; the fake's
   * apps never tie.)
   */
  resolveActivity(intent: Intent): { activityInfo: { packageName: string; name: string } } | null {
    const found = this.resolve(intent);
    return found ? { activityInfo: { packageName: found.package, name: found.activity } } : null;
  }

  private resolve(
    intent: Intent,
    browsableOnly = intent.hasCategory(Intent.CATEGORY_BROWSABLE),
  ): { package: string; activity: string } | null {
    const component = intent.getComponent();
    if (component) {
      // An explicit intent reaches the named activity, whatever its filters say.
      const app = this.apps.find((a) => a.package === component.getPackageName());
      return app?.activities?.includes(component.getClassName())
        ? { package: app.package, activity: component.getClassName() }
        : null;
    }
    // With a selector the system matches the selector's filters, not the intent's.
    const selector = intent.getSelector();
    if (selector) return this.resolve(selector, false);
    const scheme = intent.getScheme()?.toLowerCase();
    const pkg = intent.getPackage();
    // A web link of a verified host goes to the app verified for it alone, over any browser
    // (ComputerEngine.filterCandidatesWithDomainPreferredActivitiesLPrBody: approved apps are
    // the only candidates; with none approved, the browsers are).
    const ownLink =
      this.linksVerified &&
      intent.getAction() === Intent.ACTION_VIEW &&
      scheme === 'https' &&
      intent.getData()?.getHost()?.toLowerCase() === APP_LINK_HOST;
    if (ownLink && (!pkg || pkg === APP_PACKAGE)) return { package: APP_PACKAGE, activity: APP_ACTIVITY };
    for (const app of this.apps) {
      if (pkg && app.package !== pkg) continue;
      if (scheme && app.schemes?.includes(scheme))
        return { package: app.package, activity: `${app.package}.ViewActivity` };
      // A package alone reaches its private activities, but never through a browsable intent.
      if (!browsableOnly && !scheme && pkg && app.activities?.length)
        return { package: app.package, activity: app.activities[0] };
    }
    return null;
  }
}

function siteOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function copyJars(jars: Map<string, Map<string, string>>): Map<string, Map<string, string>> {
  return new Map([...jars].map(([site, jar]) => [site, new Map(jar)]));
}

let current: AndroidDevice | null = null;

export function setCurrentDevice(device: AndroidDevice): void {
  current = device;
}

export function currentDevice(): AndroidDevice {
  if (!current) throw new Error('installAndroid() has not run');
  return current;
}
