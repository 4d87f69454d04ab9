import { Application, Color } from '@nativescript/core';
import { MAY_RUN_ON_ANDROID } from './system';

/** Hands the app's label and colour to Android's recent-apps screen; iOS has no such setting. */
export function showInAppSwitcher(label: string, color: string): void {
  if (!MAY_RUN_ON_ANDROID) return;
  const activity = Application.android?.foregroundActivity ?? Application.android?.startActivity;
  if (!activity) return;
  const argb = new Color(color).android;
  if (android.os.Build.VERSION.SDK_INT >= 33) {
    const builder = new android.app.ActivityManager.TaskDescription.Builder();
    activity.setTaskDescription(builder.setLabel(label).setPrimaryColor(argb).build());
  } else {
    // Before API 28 the only form with a colour also takes an icon; none keeps the app's own.
    const noIcon = null as unknown as android.graphics.Bitmap;
    activity.setTaskDescription(new android.app.ActivityManager.TaskDescription(label, noIcon, argb));
  }
}
