import { Application } from '@nativescript/core';
import type { AndroidActivityBundleEventData, AndroidActivityNewIntentEventData } from '@nativescript/core';
import { MAY_RUN_ON_ANDROID, MAY_RUN_ON_IOS } from './system';

/** Receives the address of a web link the system opened the app with; it is not checked yet. */
export type LinkReceiver = (url: string) => void;

/**
 * Hands `receive` every web link the system opens the app with: on Android the VIEW intent
 * the activity starts with or gets later; on iOS the browsing-web user activity a scene
 * connects with or continues, or the application continues without scenes. Only the link's
 * address is read, never an intent's extras. Call it before the app runs.
 */
export function listenForSystemLinks(receive: LinkReceiver): void {
  if (MAY_RUN_ON_ANDROID && Application.android) listenOnAndroid(receive);
  if (MAY_RUN_ON_IOS && Application.ios) listenOnIos(receive);
}

function listenOnAndroid(receive: LinkReceiver): void {
  const app = Application.android;
  // Core hands a new activity's own intent over when it is created, also when the system
  // makes it again from saved state: that link was followed when it first came.
  const restored = new WeakSet<object>();
  app.on(app.activityCreatedEvent, (args: AndroidActivityBundleEventData) => {
    if (args.bundle) restored.add(args.activity);
  });
  app.on(app.activityNewIntentEvent, (args: AndroidActivityNewIntentEventData) => {
    if (restored.delete(args.activity)) return;
    const intent: unknown = args.intent;
    const Intent = android.content.Intent;
    if (!(intent instanceof Intent) || intent.getAction() !== Intent.ACTION_VIEW) return;
    // Reopened from recents, the activity gets the intent its task began with: a link that was
    // followed then, not one the shopper asks for now.
    if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) !== 0) return;
    const url = intent.getDataString();
    if (url) receive(url);
  });
}

function listenOnIos(receive: LinkReceiver): void {
  const fromActivity = (activity: NSUserActivity | null | undefined): void => {
    if (activity?.activityType !== NSUserActivityTypeBrowsingWeb) return;
    const url = activity.webpageURL?.absoluteString;
    if (url) receive(url);
  };
  // A scene that starts from a link brings it in its connection options.
  Application.ios.on('sceneWillConnect', (args: { connectionOptions?: UISceneConnectionOptions }) => {
    const activities = args.connectionOptions?.userActivities?.allObjects;
    for (let i = 0; activities && i < activities.count; i++) {
      const activity: unknown = activities.objectAtIndex(i);
      if (activity instanceof NSUserActivity) fromActivity(activity);
    }
  });
  // Later links: UIKit continues them on the application delegate without scenes, and core's
  // scene delegate hands a scene's on to the same method.
  Application.ios.addDelegateHandler(
    'applicationContinueUserActivityRestorationHandler',
    (_application: UIApplication, activity: NSUserActivity) => {
      fromActivity(activity);
      return activity.activityType === NSUserActivityTypeBrowsingWeb;
    },
  );
}
