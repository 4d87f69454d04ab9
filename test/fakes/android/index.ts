/*
 * Gathers the sibling fakes behind one import and assembles them into the global objects that app
 * code looks up by name. Dialogs, downloads and bitmap decoding find their device through one
 * module-level variable, so installAndroid must run before they are used. A later run replaces
 * that device and the globals, so one scenario plays at a time.
 */
import { androidBase, AndroidBaseOptions } from './app';
import { ComponentName, Intent, Uri } from './content';
import { AndroidDevice, DeviceOptions, setCurrentDevice } from './device';
import { NativeClass, createJavaArray, javaNamespace, native } from './java';
import { webkitNamespace } from './webkit';
import { AlertDialog, DialogInterface, EditText, SYSTEM_STRINGS } from './dialogs';
import { BitmapFactory, ImageView, files } from './graphics';
import {
  Button,
  FrameLayout,
  Gravity,
  LinearLayout,
  Message,
  NativeView,
  TextView,
  TypedValue,
  ViewGroup,
} from './widget';

export { Bundle, FakeActivity, TaskDescription, UI_MODE_NIGHT_NO, UI_MODE_NIGHT_YES, UI_MODE_TYPE_NORMAL } from './app';
export { AndroidDevice } from './device';
export { APP_FILES_DIR } from './downloads';
export type { DownloadRecord } from './downloads';
export type { InstalledApp, Launch, Load, SiteResponse } from './device';
export { JavaArray, HashMap } from './java';
export { LOAD_LATENCY_MS, DEFAULT_USER_AGENT, PermissionRequest, WebView, WebViewClient } from './webkit';
export type { FileChooserPrompt, LocationPrompt, PermissionPrompt } from './webkit';
export { Button, FrameLayout, LinearLayout, NativeView, TextView } from './widget';
export { AlertDialog } from './dialogs';
export { Bitmap, ImageView, JAVA_HEAP_BYTES, files as androidFiles } from './graphics';

export type AndroidOptions = AndroidBaseOptions & DeviceOptions;

/**
 * Installs the Android runtime's globals for one scenario, the way the NativeScript runtime
 * provides them (android.*, java.*, Array.create, __native, NativeClass), and answers the
 * device the scenario plays on.
 */
export function installAndroid(options: AndroidOptions = {}): AndroidDevice {
  const device = new AndroidDevice(options);
  setCurrentDevice(device);
  // The file map outlives a scenario, so a picture left in it would still decode in the next. Add
  // a scenario's files after this call.
  files.clear();
  const base = androidBase(options);
  // The merge is shallow: without the inner spreads, app, os and content would lose what the base
  // put there.
  Object.assign(globalThis, {
    android: {
      ...base,
      R: { string: SYSTEM_STRINGS },
      app: { ...base.app, AlertDialog },
      os: { ...base.os, Message },
      content: { ...base.content, Intent, ComponentName, DialogInterface },
      net: { Uri },
      util: { TypedValue },
      view: { View: NativeView, ViewGroup, Gravity },
      widget: { FrameLayout, LinearLayout, TextView, Button, EditText, ImageView },
      graphics: { BitmapFactory },
      webkit: webkitNamespace(),
    },
    java: javaNamespace(),
    __native: native,
    NativeClass,
  });
  Array.create = createJavaArray;
  // The fakes read this same object, so setting online to false makes the next respond() answer
  // error -2.
  return device;
}
