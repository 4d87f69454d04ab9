// android.graphics.BitmapFactory and Bitmap, and android.widget.ImageView, as far as the splash
// picture reaches them. BitmapFactory.decodeFile answers null for a file it cannot open or
// decode (Android reference; AOSP frameworks/base graphics/java/android/graphics/
// BitmapFactory.java catches the stream's exceptions). Before Android 8.0 a bitmap's pixels
// live on the Java heap, so a picture bigger than the heap throws java.lang.OutOfMemoryError
// ("Managing bitmap memory" in the Android developer guides); from 8.0 on they live in the
// native heap, which this fake leaves unbounded.
import { currentDevice } from './device';
import { JavaException } from './java';
import { NativeView } from './widget';
import { pngSize } from '../png';

/** The device's files that the app can read, by path: its extracted app folder. */
export const files = new Map<string, Uint8Array>();

/** How much the app's Java heap may grow to (Runtime.maxMemory): a phone's common 256 MB. */
export const JAVA_HEAP_BYTES = 256 * 1024 * 1024;
const PIXELS_ON_NATIVE_HEAP_SINCE = 26;

export class Bitmap {
  constructor(
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {}

  /** ARGB_8888, BitmapFactory's default: four bytes a pixel. */
  getByteCount(): number {
    return this.width * this.height * 4;
  }
}

export const BitmapFactory = {
  decodeFile(path: string): Bitmap | null {
    const bytes = files.get(String(path));
    const size = bytes ? pngSize(bytes) : null;
    if (!bytes || !size) return null;
    const bitmap = new Bitmap(bytes, size.width, size.height);
    if (currentDevice().sdkInt < PIXELS_ON_NATIVE_HEAP_SINCE && bitmap.getByteCount() > JAVA_HEAP_BYTES)
      throw new JavaException(
        'java.lang.OutOfMemoryError',
        `Failed to allocate a ${bitmap.getByteCount()} byte allocation with ${JAVA_HEAP_BYTES} free bytes`,
      );
    return bitmap;
  },
};

const ScaleType = Object.freeze({
  MATRIX: 'MATRIX',
  FIT_XY: 'FIT_XY',
  FIT_START: 'FIT_START',
  FIT_CENTER: 'FIT_CENTER',
  FIT_END: 'FIT_END',
  CENTER: 'CENTER',
  CENTER_CROP: 'CENTER_CROP',
  CENTER_INSIDE: 'CENTER_INSIDE',
});

/** Shows the bitmap it was given, none at first; FIT_CENTER unless told (ImageView's default). */
export class ImageView extends NativeView {
  static readonly ScaleType = ScaleType;
  bitmap: Bitmap | null = null;
  scaleType: string = ScaleType.FIT_CENTER;

  setImageBitmap(bitmap: Bitmap | null): void {
    this.bitmap = bitmap;
  }
  setScaleType(scaleType: string): void {
    this.scaleType = scaleType;
  }
}
