import { View, knownFolders } from '@nativescript/core';
import { MAY_RUN_ON_ANDROID, MAY_RUN_ON_IOS, operatingSystem } from './system';

/**
 * A picture from the app's own assets at its own size, drawn by the system's image view.
 * Core's Image (with its image-source, asset and loader modules) would weigh far more on
 * the first screen than this one picture. A file that is missing or cannot be decoded leaves
 * the view empty, and its box shows through.
 */
export class AssetImage extends View {
  constructor(readonly assetName: string) {
    super();
  }

  /** Where the file lies on the device: in the app folder, as core finds "~/" paths. */
  get path(): string {
    return `${knownFolders.currentApp().path}/${this.assetName}`;
  }

  override createNativeView(): object {
    const os = operatingSystem();
    if (MAY_RUN_ON_ANDROID && os === 'android') return androidImageView(this._context, this.path);
    if (MAY_RUN_ON_IOS && os === 'ios') return iosImageView(this.path);
    return super.createNativeView();
  }
}

/**
 * Android: a file decoded with no density of its own takes the screen's (AOSP Bitmap.java,
 * getDefaultDensity), so one pixel of the picture is one of the screen, as core's Image
 * shows it; centred, not scaled, should the space be smaller.
 */
function androidImageView(viewContext: unknown, path: string): android.widget.ImageView {
  // The context core makes a view's native view with: on Android, the Activity.
  const view = new android.widget.ImageView(viewContext as android.content.Context);
  view.setScaleType(android.widget.ImageView.ScaleType.CENTER);
  try {
    // Null for a missing or unreadable file; a picture too big for memory throws instead.
    const bitmap = android.graphics.BitmapFactory.decodeFile(path);
    if (bitmap) view.setImageBitmap(bitmap);
  } catch {
    // Left empty: the box shows through.
  }
  return view;
}

/**
 * iOS: UIImage takes the file's @2x or @3x version for the screen's scale, and its size is in
 * points, as core's Image shows it; centred, not scaled, and clipped to its view.
 */
function iosImageView(path: string): UIImageView {
  const view = UIImageView.alloc().initWithImage(UIImage.imageWithContentsOfFile(path));
  view.contentMode = UIViewContentMode.Center;
  view.clipsToBounds = true;
  return view;
}
