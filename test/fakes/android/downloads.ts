// android.app.DownloadManager, android.webkit.URLUtil and android.os.Environment, as far as
// the app's downloads reach them, modelled on AOSP: frameworks/base/core/java/android/app/
// DownloadManager.java (Request only takes http(s) URIs; enqueue inserts into the download
// provider, and ContentResolver.insert throws "Unknown URL" when that provider is disabled),
// packages/providers/DownloadProvider (DownloadProvider.checkFileUriDestination: a public
// directory needs WRITE_EXTERNAL_STORAGE below API 29, the app's own external files directory
// never does; a hidden notification needs DOWNLOAD_WITHOUT_NOTIFICATION) and
// frameworks/base/core/java/android/webkit/URLUtil.java (guessFileName). Request's
// setDestinationFromBase appends the sub-path to the folder as an already encoded path
// (Uri.withAppendedPath), and the provider writes the file at that URI's decoded path, having
// refused one that climbs out of its folder (checkFileUriDestination: "Invalid file URI").
import { posix } from 'node:path';
import { Uri } from './content';
import { currentDevice } from './device';
import { JavaException } from './java';

/** Where the app's external files live on the device's shared storage. */
export const APP_FILES_DIR = '/storage/emulated/0/Android/data/app/files';
const PUBLIC_DIR = '/storage/emulated/0';

export const Environment = Object.freeze({ DIRECTORY_DOWNLOADS: 'Download', DIRECTORY_DOCUMENTS: 'Documents' });

/** A download the download manager took, and how it went. */
export interface DownloadRecord {
  readonly id: number;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly mimeType: string | null;
  readonly title: string | null;
  readonly path: string | null;
  readonly notification: 'while running' | 'while running and when complete' | 'hidden' | 'only when complete';
  status: 'running' | 'successful' | 'failed';
  /** The HTTP status the server answered with. */
  httpStatus: number | null;
}

const VISIBILITY = ['while running', 'while running and when complete', 'hidden', 'only when complete'] as const;

class Request {
  readonly headers: Record<string, string> = {};
  mimeType: string | null = null;
  title: string | null = null;
  path: string | null = null;
  publicDir = false;
  visibility = 0;

  constructor(readonly uri: Uri) {
    const scheme = uri.getScheme()?.toLowerCase();
    if (scheme !== 'http' && scheme !== 'https')
      throw new JavaException(
        'java.lang.IllegalArgumentException',
        `Can only download HTTP/HTTPS URIs: ${uri.toString()}`,
      );
  }

  addRequestHeader(header: string, value: string | null): Request {
    if (header === null || header === undefined)
      throw new JavaException('java.lang.NullPointerException', 'header cannot be null');
    if (header.includes(':'))
      throw new JavaException('java.lang.IllegalArgumentException', "header may not contain ':'");
    this.headers[header] = value ?? '';
    return this;
  }

  setMimeType(mimeType: string): Request {
    this.mimeType = mimeType;
    return this;
  }

  setTitle(title: string): Request {
    this.title = String(title);
    return this;
  }

  setDescription(_description: string): Request {
    return this;
  }

  setNotificationVisibility(visibility: number): Request {
    this.visibility = visibility;
    return this;
  }

  setDestinationInExternalFilesDir(context: unknown, dirType: string | null, subPath: string): Request {
    if (!context) throw new JavaException('java.lang.NullPointerException', 'context');
    this.path = fromBase(`${APP_FILES_DIR}${dirType ? `/${dirType}` : ''}`, subPath);
    this.publicDir = false;
    return this;
  }

  setDestinationInExternalPublicDir(dirType: string, subPath: string): Request {
    this.path = fromBase(`${PUBLIC_DIR}/${dirType}`, subPath);
    this.publicDir = true;
    return this;
  }
}

/** The file a destination of `subPath` under `base` names: the encoded path, decoded. */
function fromBase(base: string, subPath: string): string {
  return Uri.decode(`${base}/${subPath}`);
}

let nextId = 0;

export class DownloadManager {
  static readonly Request = Object.assign(Request, {
    VISIBILITY_VISIBLE: 0,
    VISIBILITY_VISIBLE_NOTIFY_COMPLETED: 1,
    VISIBILITY_HIDDEN: 2,
    VISIBILITY_VISIBLE_NOTIFY_ONLY_COMPLETION: 3,
  });

  enqueue(request: Request): number {
    if (!(request instanceof Request)) throw new JavaException('java.lang.ClassCastException', 'not a Request');
    const device = currentDevice();
    if (device.downloadManagerDisabled)
      throw new JavaException('java.lang.IllegalArgumentException', 'Unknown URL content://downloads/my_downloads');
    if (
      request.path !== null &&
      (request.path.split('/').includes('..') || posix.normalize(request.path) !== request.path)
    )
      throw new JavaException('java.lang.SecurityException', `Invalid file URI: file://${request.path}`);
    // The app asks for nothing beyond the internet in its manifest.
    if (request.publicDir && device.sdkInt < 29)
      throw new JavaException(
        'java.lang.SecurityException',
        'No permission to write to the public directory: Neither user nor current process has android.permission.WRITE_EXTERNAL_STORAGE.',
      );
    if (request.visibility === DownloadManager.Request.VISIBILITY_HIDDEN)
      throw new JavaException(
        'java.lang.SecurityException',
        'Invalid value for visibility: 2 (needs android.permission.DOWNLOAD_WITHOUT_NOTIFICATION)',
      );
    const record: DownloadRecord = {
      id: ++nextId,
      url: request.uri.toString(),
      headers: { ...request.headers },
      mimeType: request.mimeType,
      title: request.title,
      path: request.path,
      notification: VISIBILITY[request.visibility] ?? 'while running',
      status: 'running',
      httpStatus: null,
    };
    device.downloads.push(record);
    // The provider's own service fetches the file, with nothing of the WebView's but what the request carries.
    setTimeout(() => device.fetchDownload(record), 20);
    return record.id;
  }
}

// MimeTypeMap's table, as far as a shop's files go.
const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'text/html': 'html',
  'text/plain': 'txt',
  'text/calendar': 'ics',
  'image/png': 'png',
  'image/jpeg': 'jpg',
};
const TYPE_BY_EXTENSION = Object.fromEntries(Object.entries(EXTENSION_BY_TYPE).map(([t, e]) => [e, t]));
const CONTENT_DISPOSITION = /attachment;\s*filename\s*=\s*("?)([^"]*)\1\s*$/i;

export const URLUtil = {
  /** The file name from Content-Disposition, else from the URL's path, with an extension for the type. */
  guessFileName(url: string, contentDisposition: string | null, mimeType: string | null): string {
    let filename: string | null = null;
    const fromHeader = contentDisposition ? (CONTENT_DISPOSITION.exec(contentDisposition)?.[2] ?? null) : null;
    if (fromHeader !== null) filename = fromHeader.slice(fromHeader.lastIndexOf('/') + 1);
    if (filename === null) {
      let decoded = Uri.decode(url);
      const query = decoded.indexOf('?');
      if (query > 0) decoded = decoded.slice(0, query);
      const slash = decoded.lastIndexOf('/') + 1;
      if (!decoded.endsWith('/') && slash > 0) filename = decoded.slice(slash);
    }
    if (!filename) filename = 'downloadfile';
    const dot = filename.indexOf('.');
    if (dot < 0) {
      const extension = mimeType ? EXTENSION_BY_TYPE[mimeType.toLowerCase()] : undefined;
      if (extension) return `${filename}.${extension}`;
      if (mimeType?.toLowerCase().startsWith('text/'))
        return `${filename}${mimeType.toLowerCase() === 'text/html' ? '.html' : '.txt'}`;
      return `${filename}.bin`;
    }
    const typeFromExtension = TYPE_BY_EXTENSION[filename.slice(filename.lastIndexOf('.') + 1).toLowerCase()];
    if (mimeType && typeFromExtension && typeFromExtension !== mimeType.toLowerCase()) {
      const extension = EXTENSION_BY_TYPE[mimeType.toLowerCase()];
      if (extension) return `${filename.slice(0, dot)}.${extension}`;
    }
    return filename;
  },
};
