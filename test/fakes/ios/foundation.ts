// Foundation's URL, request, data and error types, as the NativeScript runtime presents them.
import { NSDictionary, NSObject, allocate, nativeClass } from './objc';

export const NSLocalizedDescriptionKey = 'NSLocalizedDescription';
export const NSURLErrorFailingURLStringErrorKey = 'NSErrorFailingURLStringKey';
export const NSURLErrorDomain = 'NSURLErrorDomain';
export const NSURLErrorCancelled = -999;
/** App Transport Security refused a plain http:// load. */
export const NSURLErrorAppTransportSecurityRequiresSecureConnection = -1022;
// Foundation's URL loading error codes.
export const NSURLErrorTimedOut = -1001;
export const NSURLErrorCannotFindHost = -1003;
export const NSURLErrorCannotConnectToHost = -1004;
export const NSURLErrorNetworkConnectionLost = -1005;
export const NSURLErrorDNSLookupFailed = -1006;
export const NSURLErrorHTTPTooManyRedirects = -1007;
export const NSURLErrorNotConnectedToInternet = -1009;
export const NSURLErrorBadServerResponse = -1011;
export const NSURLErrorInternationalRoamingOff = -1018;
export const NSURLErrorDataNotAllowed = -1020;
export const NSURLErrorSecureConnectionFailed = -1200;
export const NSURLErrorServerCertificateHasBadDate = -1201;
export const NSURLErrorServerCertificateUntrusted = -1202;
export const NSURLErrorServerCertificateHasUnknownRoot = -1203;
export const NSURLErrorServerCertificateNotYetValid = -1204;
export const NSURLErrorClientCertificateRejected = -1205;
export const NSURLErrorClientCertificateRequired = -1206;

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** Foundation's NSUserActivityTypeBrowsingWeb: the string constant's value. */
export const NSUserActivityTypeBrowsingWeb = 'NSUserActivityTypeBrowsingWeb';

/** A user activity, as UIKit hands a universal link to an app: its type and web page. */
export class NSUserActivity extends NSObject {
  activityType = '';
  webpageURL: NSURL | null = null;

  /** A tapped link to `url`, as UIKit makes it for a universal link. */
  static browsingWeb(url: string): NSUserActivity {
    const activity = NSUserActivity.alloc();
    activity.activityType = NSUserActivityTypeBrowsingWeb;
    activity.webpageURL = NSURL.URLWithString(url);
    return activity;
  }
}
nativeClass(NSUserActivity);

export class NSURL extends NSObject {
  declare private text: string;

  /** nil for text that is no URL, as Foundation answers. */
  static URLWithString(text: string): NSURL | null {
    if (typeof text !== 'string' || text.length === 0 || /\s/.test(text)) return null;
    if (SCHEME.test(text)) {
      try {
        new URL(text);
      } catch {
        return null;
      }
    }
    const url = NSURL.alloc();
    url.text = text;
    return url;
  }

  get absoluteString(): string {
    return this.text;
  }

  /** As written, not lower-cased; null for a relative URL. */
  get scheme(): string | null {
    return SCHEME.exec(this.text)?.[1] ?? null;
  }

  get host(): string | null {
    try {
      return new URL(this.text).hostname || null;
    } catch {
      return null;
    }
  }

  static fileURLWithPathIsDirectory(path: string, isDirectory: boolean): NSURL {
    return fileUrl(path, isDirectory);
  }

  /** A file URL's path; null for any other. */
  get path(): string | null {
    return pathOf(this);
  }

  URLByAppendingPathComponent(component: string): NSURL | null {
    const base = pathOf(this);
    return base === null ? null : fileUrl(`${base}/${component}`, false);
  }

  override toString(): string {
    return this.text;
  }
}
nativeClass(NSURL);

export class NSData extends NSObject {
  declare private data: Uint8Array;

  /** Fake-only: data of these bytes. */
  static fromBytes(bytes: Uint8Array): NSData {
    const data = NSData.alloc();
    data.data = Uint8Array.from(bytes);
    return data;
  }

  get length(): number {
    return this.data.length;
  }

  /** Fake-only: a copy of the bytes. */
  toBytes(): Uint8Array {
    return Uint8Array.from(this.data);
  }
}
nativeClass(NSData);

interface RequestFields {
  url: NSURL | null;
  method: string;
  /** Field names match case-insensitively; the name keeps the spelling it was set with. */
  headers: Map<string, { name: string; value: string }>;
  body: NSData | null;
}

export class NSURLRequest extends NSObject {
  declare protected fields: RequestFields;

  static requestWithURL<T extends NSURLRequest>(this: { prototype: T }, url: NSURL): T {
    const request = allocate(this);
    request.fields = { url, method: 'GET', headers: new Map(), body: null };
    return request;
  }

  override init(): this {
    this.fields = { url: null, method: 'GET', headers: new Map(), body: null };
    return this;
  }

  get URL(): NSURL | null {
    return this.fields.url;
  }

  get HTTPMethod(): string {
    return this.fields.method;
  }

  get HTTPBody(): NSData | null {
    return this.fields.body;
  }

  get allHTTPHeaderFields(): NSDictionary<string, string> | null {
    if (this.fields.headers.size === 0) return null;
    return NSDictionary.from([...this.fields.headers.values()].map((h) => [h.name, h.value] as const));
  }

  valueForHTTPHeaderField(field: string): string | null {
    return this.fields.headers.get(field.toLowerCase())?.value ?? null;
  }

  copy(): NSURLRequest {
    return this.copyAs(NSURLRequest);
  }

  mutableCopy(): NSMutableURLRequest {
    return this.copyAs(NSMutableURLRequest);
  }

  /** Fake-only: the header fields as a plain record. */
  headerRecord(): Record<string, string> {
    return Object.fromEntries([...this.fields.headers.values()].map((h) => [h.name, h.value]));
  }

  private copyAs<T extends NSURLRequest>(cls: { prototype: T }): T {
    const copy = allocate(cls);
    copy.fields = { ...this.fields, headers: new Map(this.fields.headers) };
    return copy;
  }
}
nativeClass(NSURLRequest);

export class NSMutableURLRequest extends NSURLRequest {
  override get URL(): NSURL | null {
    return this.fields.url;
  }

  override set URL(url: NSURL | null) {
    this.fields.url = url;
  }

  override get HTTPMethod(): string {
    return this.fields.method;
  }

  override set HTTPMethod(method: string) {
    this.fields.method = method;
  }

  override get HTTPBody(): NSData | null {
    return this.fields.body;
  }

  override set HTTPBody(body: NSData | null) {
    this.fields.body = body;
  }

  override get allHTTPHeaderFields(): NSDictionary<string, string> | null {
    return super.allHTTPHeaderFields;
  }

  override set allHTTPHeaderFields(fields: NSDictionary<string, string> | null) {
    this.fields.headers = new Map();
    for (const name of fields?.allKeys ?? []) this.setValueForHTTPHeaderField(fields!.objectForKey(name), name);
  }

  setValueForHTTPHeaderField(value: string | null, field: string): void {
    if (value === null) this.fields.headers.delete(field.toLowerCase());
    else this.fields.headers.set(field.toLowerCase(), { name: field, value: String(value) });
  }

  addValueForHTTPHeaderField(value: string, field: string): void {
    const existing = this.fields.headers.get(field.toLowerCase());
    this.fields.headers.set(field.toLowerCase(), {
      name: existing?.name ?? field,
      value: existing ? `${existing.value},${value}` : String(value),
    });
  }
}
nativeClass(NSMutableURLRequest);

export class NSError extends NSObject {
  declare private fields: { domain: string; code: number; userInfo: NSDictionary<string, unknown> };

  static errorWithDomainCodeUserInfo(
    domain: string,
    code: number,
    userInfo: NSDictionary<string, unknown> | null,
  ): NSError {
    const error = NSError.alloc();
    error.fields = { domain, code, userInfo: userInfo ?? NSDictionary.dictionary() };
    return error;
  }

  get domain(): string {
    return this.fields.domain;
  }

  get code(): number {
    return this.fields.code;
  }

  /** Never nil: an error made without user info has an empty one. */
  get userInfo(): NSDictionary<string, unknown> {
    return this.fields.userInfo;
  }

  /** Foundation makes one up when the user info has none. */
  get localizedDescription(): string {
    const given = this.fields.userInfo.objectForKey(NSLocalizedDescriptionKey);
    return typeof given === 'string'
      ? given
      : `The operation couldn’t be completed. (${this.domain} error ${this.code}.)`;
  }
}
nativeClass(NSError);

/** Fake-only: an error with the given user-info entries (none when left out). */
export function makeError(domain: string, code: number, entries: Record<string, string> = {}): NSError {
  return NSError.errorWithDomainCodeUserInfo(domain, code, NSDictionary.from(Object.entries(entries)));
}

// Files, as far as downloads reach them: file URLs, the app's temporary directory and
// NSFileManager over the scenario's own file system (world.files, by path).

/** The app's temporary directory, as NSTemporaryDirectory answers it: with a trailing slash. */
export const TEMPORARY_DIRECTORY = '/private/var/mobile/Containers/Data/Application/5A1B/tmp/';

export function NSTemporaryDirectory(): string {
  return TEMPORARY_DIRECTORY;
}

/** The device's files: a path to its bytes, or 'folder'. */
export const files = new Map<string, Uint8Array | 'folder'>();

function fileUrl(path: string, folder: boolean): NSURL {
  const clean = path.replace(/\/+$/, '');
  return NSURL.URLWithString(`file://${encodeURI(clean)}${folder ? '/' : ''}`)!;
}

/** The path of a file URL, decoded and without a trailing slash. */
export function pathOf(url: NSURL): string | null {
  if (!url.absoluteString.startsWith('file://')) return null;
  return decodeURI(url.absoluteString.slice('file://'.length)).replace(/(.)\/+$/, '$1');
}

export class NSUUID extends NSObject {
  private static made = 0;
  declare readonly UUIDString: string;

  static UUID(): NSUUID {
    const n = ++NSUUID.made;
    return Object.assign(NSUUID.alloc(), { UUIDString: `0000000${n}-0000-4000-8000-000000000000`.slice(-36) });
  }
}
nativeClass(NSUUID);

export class NSFileManager extends NSObject {
  static get defaultManager(): NSFileManager {
    return NSFileManager.new();
  }

  fileExistsAtPath(path: string): boolean {
    return files.has(path.replace(/(.)\/+$/, '$1'));
  }

  createDirectoryAtURLWithIntermediateDirectoriesAttributesError(
    url: NSURL,
    intermediates: boolean,
    _attributes: unknown,
  ): boolean {
    const path = pathOf(url);
    if (!path) return false;
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (!intermediates && files.get(parent) !== 'folder') return false;
    if (files.has(path)) return intermediates && files.get(path) === 'folder';
    files.set(path, 'folder');
    return true;
  }

  removeItemAtURLError(url: NSURL): boolean {
    const path = pathOf(url);
    if (!path || !files.has(path)) return false;
    for (const key of [...files.keys()]) if (key === path || key.startsWith(`${path}/`)) files.delete(key);
    return true;
  }
}
nativeClass(NSFileManager);

export class NSURLResponse extends NSObject {
  declare readonly URL: NSURL;
  declare readonly MIMEType: string | null;
  declare readonly suggestedFilename: string | null;
}
nativeClass(NSURLResponse);

export class NSHTTPURLResponse extends NSURLResponse {
  declare readonly statusCode: number;
  declare private headers: Map<string, string>;

  /** Fake-only: a server's answer; the suggested name from Content-Disposition, else the URL's last part. */
  static make(url: NSURL, statusCode: number, headers: Readonly<Record<string, string>>): NSHTTPURLResponse {
    const map = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    const named = /filename\s*=\s*"?([^";]+)"?/i.exec(map.get('content-disposition') ?? '')?.[1];
    const last = decodeURIComponent(new URL(url.absoluteString).pathname.split('/').pop() ?? '');
    return Object.assign(NSHTTPURLResponse.alloc(), {
      URL: url,
      statusCode,
      headers: map,
      MIMEType: (map.get('content-type') ?? 'text/html').split(';')[0],
      suggestedFilename: named ?? (last || 'Unknown'),
    });
  }

  valueForHTTPHeaderField(field: string): string | null {
    return this.headers.get(field.toLowerCase()) ?? null;
  }
}
nativeClass(NSHTTPURLResponse);
