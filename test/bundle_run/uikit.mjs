// @ts-check
// What UIKit does with an app's delegates through its life, from Apple's UIKit reference.
// UIApplicationMain makes the application delegate from the class name it is given. A
// non-scene app hears of launch, activation, the background and termination through that
// delegate. When Info.plist has a UIApplicationSceneManifest, UIKit connects one scene
// instead: the application delegate gives its configuration (or the manifest names one), UIKit
// makes the configuration's scene delegate, and that delegate hears of the scene's life
// (connect, foreground, active, inactive, background, disconnect); the application delegate
// no longer hears of activation or the background. UIKit posts the application's
// notifications either way; with scenes they follow the app's aggregate state.

/** The role of a scene that shows the app's own windows (UIKit's string constant). */
export const SCENE_ROLE_APPLICATION = 'UIWindowSceneSessionRoleApplication';

// UIApplicationState
const APP_ACTIVE = 0;
const APP_INACTIVE = 1;
const APP_BACKGROUND = 2;
// UISceneActivationState
const SCENE_UNATTACHED = -1;
const SCENE_FOREGROUND_ACTIVE = 0;
const SCENE_FOREGROUND_INACTIVE = 1;
const SCENE_BACKGROUND = 2;

/**
 * The optional methods of the application and scene delegate protocols that UIKit calls here
 * or core looks for: no framework class implements them, only a delegate class of the bundle's.
 */
export const DELEGATE_SELECTORS = [
  'application:willFinishLaunchingWithOptions:',
  'application:didFinishLaunchingWithOptions:',
  'application:configurationForConnectingSceneSession:options:',
  'application:didDiscardSceneSessions:',
  'applicationWillEnterForeground:',
  'applicationDidBecomeActive:',
  'applicationWillResignActive:',
  'applicationDidEnterBackground:',
  'applicationDidReceiveMemoryWarning:',
  'applicationWillTerminate:',
  'application:continueUserActivity:restorationHandler:',
  'scene:willConnectToSession:options:',
  'sceneWillEnterForeground:',
  'sceneDidBecomeActive:',
  'sceneWillResignActive:',
  'sceneDidEnterBackground:',
  'sceneDidDisconnect:',
  'scene:continueUserActivity:',
];

/**
 * The JavaScript name the runtime gives an Objective-C selector: the colons go and each part
 * after the first starts with a capital (`application:didFinishLaunchingWithOptions:` is
 * `applicationDidFinishLaunchingWithOptions`).
 * @param {string} selector
 */
export function jsName(selector) {
  const [first = '', ...rest] = String(selector).split(':').filter(Boolean);
  return first + rest.map((part) => part[0].toUpperCase() + part.slice(1)).join('');
}

/**
 * @typedef {object} WindowOnScreen
 * @property {boolean} key whether it is the key window
 * @property {boolean} visible whether it is not hidden
 * @property {boolean} rootViewController whether its root view controller is a UIViewController
 * @property {boolean} delegateWindow whether it is the window its (scene or application) delegate answers
 */

/**
 * @param {{
 *   universe: import('./universe.mjs').Universe,
 *   host: import('./host.mjs').Host,
 *   record: { events: any[] },
 *   info: Record<string, unknown>,
 *   post: (name: string, object: unknown) => void,
 *   delegateClass: (name: string) => any,
 * }} options `post` posts a notification on the main thread; `delegateClass` finds the class
 * the bundle named by NSStringFromClass.
 */
export function createUIKit({ universe, host, record, info, post, delegateClass }) {
  const manifest = /** @type {Record<string, unknown> | undefined} */ (info.UIApplicationSceneManifest);
  const usesScenes = manifest !== undefined && manifest !== null;
  /** @type {any} */
  let app = null;
  /** @type {any[]} every window made, in order */
  const windows = [];
  /** @type {any[]} */
  const connectedScenes = [];
  // The app has not been in the background until it first goes there.
  let beenInBackground = false;

  /** @param {string} name @param {Record<string, unknown>} fields */
  const instance = (name, fields) =>
    Object.defineProperties(
      universe.instantiate(universe.classOf(name).prototype),
      Object.getOwnPropertyDescriptors(fields),
    );

  /** An NSArray as far as core reads one; the runtime also lets it be indexed. @param {() => unknown[]} items */
  const nsArray = (items) =>
    indexed(
      items,
      instance('NSArray', {
        get count() {
          return items().length;
        },
        objectAtIndex: (/** @type {number} */ i) => items()[i] ?? null,
        get firstObject() {
          return items()[0] ?? null;
        },
        get lastObject() {
          return items().at(-1) ?? null;
        },
        containsObject: (/** @type {unknown} */ item) => items().includes(item),
      }),
    );
  /** An NSSet as far as core reads one. @param {() => unknown[]} items */
  const nsSet = (items) =>
    instance('NSSet', {
      get count() {
        return items().length;
      },
      get allObjects() {
        return nsArray(items);
      },
      get anyObject() {
        return items()[0] ?? null;
      },
      containsObject: (/** @type {unknown} */ item) => items().includes(item),
    });

  /**
   * Calls a delegate method as UIKit does, only when the delegate implements it.
   * @param {any} delegate @param {'application' | 'scene'} of @param {string} selector @param {unknown[]} args
   */
  function tell(delegate, of, selector, ...args) {
    const name = jsName(selector);
    const implemented = !!delegate && typeof delegate[name] === 'function';
    record.events.push({ kind: 'delegate', of, selector, implemented });
    return implemented ? host.guard(selector, () => delegate[name](...args)) : undefined;
  }

  /** Sets the app's aggregate state and posts the notification for it. @param {number} state @param {string} notification @param {string} [selector] */
  function appState(state, notification, selector) {
    if (app.applicationState === state) return;
    app.applicationState = state;
    // With scenes the scene delegates hear of it instead of the application delegate.
    if (!usesScenes && selector) tell(app.delegate, 'application', selector, app);
    post(notification, app);
  }

  /** @param {number} state @param {string} selector @param {string} notification */
  function sceneState(state, selector, notification) {
    for (const scene of connectedScenes) {
      scene.activationState = state;
      tell(scene.delegate, 'scene', selector, scene);
      post(notification, scene);
    }
  }

  /** The configuration the manifest itself gives a role: none is given here but an empty one. @param {string} role */
  function manifestConfiguration(role) {
    if (manifest && typeof manifest === 'object' && 'UISceneConfigurations' in manifest) {
      host.fault(
        'not driven',
        'Info.plist names scene configurations; this run makes a scene delegate only from the configuration the application delegate gives',
      );
    }
    return instance('UISceneConfiguration', {
      name: null,
      role,
      sceneClass: null,
      delegateClass: null,
      storyboard: null,
    });
  }

  /**
   * View controller containment as UIKit runs it, from Apple's UIViewController and
   * UINavigationController references: a controller that comes on screen hears
   * viewWillAppear at once and viewDidAppear once the transition is over, on a later turn of
   * the main run loop, while the one it covers hears viewWillDisappear and viewDidDisappear;
   * a navigation controller hands its own appearance to its top controller; a controller
   * pushed or popped while its navigation controller is not on screen hears nothing.
   */
  const containment = {
    /** @param {any} controller */
    isNavigation(controller) {
      return controller instanceof universe.classOf('UINavigationController');
    },
    /** The controller whose view shows for `controller`. @param {any} controller */
    shown(controller) {
      return containment.isNavigation(controller) ? (controller._stack.at(-1) ?? null) : controller;
    },
    /** `from` leaves the screen and `to` comes on it, either of them possibly null. @param {any} from @param {any} to */
    transition(from, to) {
      if (from === to) return;
      if (from) host.guard('viewWillDisappear:', () => from.viewWillDisappear(false));
      if (to) host.guard('viewWillAppear:', () => to.viewWillAppear(false));
      host.post('UIKit transition', () => {
        if (from) host.guard('viewDidDisappear:', () => from.viewDidDisappear(false));
        if (to) host.guard('viewDidAppear:', () => to.viewDidAppear(false));
      });
    },
    /** @param {any} navigation @param {(stack: any[]) => void} change */
    change(navigation, change) {
      const before = navigation._stack.at(-1) ?? null;
      change(navigation._stack);
      for (const controller of navigation._stack) controller._navigationController = navigation;
      const after = navigation._stack.at(-1) ?? null;
      if (navigation._onScreen) containment.transition(before, after);
    },
    /** A window's root controller comes on screen or leaves it. @param {any} root @param {boolean} onScreen */
    rootShown(root, onScreen) {
      if (!root) return;
      if (containment.isNavigation(root)) root._onScreen = onScreen;
      const shown = containment.shown(root);
      if (onScreen) containment.transition(null, shown);
      else containment.transition(shown, null);
    },
  };

  return {
    usesScenes,
    windows,
    containment,
    nsArray,
    get application() {
      return app;
    },

    /** UIApplicationMain: the shared application and its delegate, made from the class name. @param {string} delegateName */
    main(delegateName) {
      record.events.push({ kind: 'UIApplicationMain', delegate: delegateName });
      app = instance('UIApplication', {
        // Launching in the foreground, not yet receiving events.
        applicationState: APP_INACTIVE,
        supportsMultipleScenes:
          usesScenes && /** @type {any} */ (manifest).UIApplicationSupportsMultipleScenes === true,
        get keyWindow() {
          return windows.find((w) => w.keyWindow) ?? null;
        },
        windows: nsArray(() => windows.filter((w) => !w.hidden)),
        connectedScenes: nsSet(() => connectedScenes),
        openSessions: nsSet(() => connectedScenes.map((s) => s.session)),
        delegate: null,
      });
      const Delegate = delegateClass(delegateName);
      app.delegate = Delegate ? Delegate.new() : null;
    },

    finishLaunching() {
      tell(app.delegate, 'application', 'application:willFinishLaunchingWithOptions:', app, null);
      tell(app.delegate, 'application', 'application:didFinishLaunchingWithOptions:', app, null);
      post('UIApplicationDidFinishLaunchingNotification', app);
    },

    /**
     * A scene app's one scene connects, in the application role, with the user activities
     * it starts with (a universal link's browsing-web activity).
     * @param {any[]} [userActivities]
     */
    connectScene(userActivities = []) {
      const session = instance('UISceneSession', {
        role: SCENE_ROLE_APPLICATION,
        persistentIdentifier: 'SHOP-SCENE-SESSION-1',
        configuration: null,
        scene: null,
        stateRestorationActivity: null,
        userInfo: null,
      });
      const options = instance('UISceneConnectionOptions', {
        userActivities: nsSet(() => userActivities),
        URLContexts: nsSet(() => []),
        shortcutItem: null,
        notificationResponse: null,
        sourceApplication: null,
        handoffUserActivityType: null,
        cloudKitShareMetadata: null,
      });
      const given = tell(
        app.delegate,
        'application',
        'application:configurationForConnectingSceneSession:options:',
        app,
        session,
        options,
      );
      const configuration = given ?? manifestConfiguration(session.role);
      const SceneClass = configuration.sceneClass ?? universe.classOf('UIWindowScene');
      const SceneDelegate = configuration.delegateClass;
      /** @type {any[]} */
      const sceneWindows = [];
      const scene = instance(SceneClass.name, {
        session,
        activationState: SCENE_UNATTACHED,
        // UIInterfaceOrientationPortrait
        interfaceOrientation: 1,
        delegate: SceneDelegate ? SceneDelegate.new() : null,
        windows: nsArray(() => sceneWindows),
        get keyWindow() {
          return sceneWindows.find((w) => w.keyWindow) ?? null;
        },
      });
      Object.defineProperty(scene, 'windowList', { value: sceneWindows });
      Object.assign(session, { scene, configuration });
      record.events.push({
        kind: 'scene configuration',
        name: configuration.name === null || configuration.name === undefined ? null : String(configuration.name),
        role: String(configuration.role),
        sceneClass: String(SceneClass.name),
        delegateClass: SceneDelegate ? String(SceneDelegate.name) : null,
      });
      connectedScenes.push(scene);
      tell(scene.delegate, 'scene', 'scene:willConnectToSession:options:', scene, session, options);
      post('UISceneWillConnectNotification', scene);
    },

    enterForeground() {
      sceneState(SCENE_FOREGROUND_INACTIVE, 'sceneWillEnterForeground:', 'UISceneWillEnterForegroundNotification');
      // Only a return from the background is entering the foreground; launching is not.
      if (beenInBackground)
        appState(APP_INACTIVE, 'UIApplicationWillEnterForegroundNotification', 'applicationWillEnterForeground:');
    },

    becomeActive() {
      sceneState(SCENE_FOREGROUND_ACTIVE, 'sceneDidBecomeActive:', 'UISceneDidActivateNotification');
      appState(APP_ACTIVE, 'UIApplicationDidBecomeActiveNotification', 'applicationDidBecomeActive:');
    },

    resignActive() {
      sceneState(SCENE_FOREGROUND_INACTIVE, 'sceneWillResignActive:', 'UISceneWillDeactivateNotification');
      appState(APP_INACTIVE, 'UIApplicationWillResignActiveNotification', 'applicationWillResignActive:');
    },

    enterBackground() {
      sceneState(SCENE_BACKGROUND, 'sceneDidEnterBackground:', 'UISceneDidEnterBackgroundNotification');
      beenInBackground = true;
      appState(APP_BACKGROUND, 'UIApplicationDidEnterBackgroundNotification', 'applicationDidEnterBackground:');
    },

    /**
     * A universal link: UIKit continues its user activity on the scene's delegate, or without
     * scenes on the application delegate, after launching if it started the app.
     * @param {any} activity
     */
    continueUserActivity(activity) {
      if (usesScenes) {
        for (const scene of connectedScenes)
          tell(scene.delegate, 'scene', 'scene:continueUserActivity:', scene, activity);
      } else {
        tell(
          app.delegate,
          'application',
          'application:continueUserActivity:restorationHandler:',
          app,
          activity,
          () => {},
        );
      }
    },

    receiveMemoryWarning() {
      tell(app.delegate, 'application', 'applicationDidReceiveMemoryWarning:', app);
      post('UIApplicationDidReceiveMemoryWarningNotification', app);
    },

    /** The scenes go (a background scene is the one UIKit disconnects), then the app. */
    terminate() {
      sceneState(SCENE_UNATTACHED, 'sceneDidDisconnect:', 'UISceneDidDisconnectNotification');
      connectedScenes.length = 0;
      tell(app.delegate, 'application', 'applicationWillTerminate:', app);
      post('UIApplicationWillTerminateNotification', app);
    },

    /** What is on screen: the scene's windows, or the app's without scenes. */
    onScreen() {
      const scene = connectedScenes[0] ?? null;
      const shown = usesScenes ? (scene?.windowList ?? []) : windows;
      const owner = usesScenes ? scene?.delegate : app.delegate;
      const UIViewController = universe.classOf('UIViewController');
      return {
        kind: 'on screen',
        scene: usesScenes ? scene !== null : null,
        windows: shown.map(
          (/** @type {any} */ w) =>
            /** @type {WindowOnScreen} */ ({
              key: w.keyWindow === true,
              visible: w.hidden === false,
              rootViewController: w.rootViewController instanceof UIViewController,
              delegateWindow: !!owner && owner.window === w,
            }),
        ),
      };
    },
  };
}

/** `array[i]` on an NSArray, as the iOS runtime answers it. @param {() => unknown[]} items @param {any} array */
function indexed(items, array) {
  return new Proxy(array, {
    get: (target, p, receiver) =>
      typeof p === 'string' && /^\d+$/.test(p) ? (items()[Number(p)] ?? undefined) : Reflect.get(target, p, receiver),
  });
}
