import { expect, test, vi } from 'vitest';
// The lean build's stand-ins, plain JavaScript bundled in place of what it leaves out.
import { ActionBar } from '../stand_ins/action_bar.mjs';
import { Binding, getEventOrGestureName } from '../stand_ins/bindable.mjs';
import { Builder } from '../stand_ins/builder.mjs';
import { parse } from '../stand_ins/css_parser.mjs';
import emojiRegex from '../stand_ins/emoji_regex.mjs';
import { fetch } from '../stand_ins/fetch.mjs';
import { GesturesObserver, observe } from '../stand_ins/gesture_observers.mjs';
import { KeyframeInfo } from '../stand_ins/keyframe_animation.mjs';
import { matchMedia } from '../stand_ins/media_query_list.mjs';
import { SubtleCrypto } from '../stand_ins/subtle_crypto.mjs';
import { XMLHttpRequest } from '../stand_ins/xhr.mjs';

// Whatever reaches a stand-in fails loudly: the error starts with the mark the bundle run looks
// for, names what was asked and why it is not there, and goes to the console as it is thrown.
test.each([
  [
    'an XML page by name',
    () => Builder.createViewFromEntry({ moduleName: 'main-page' }),
    'lean build: Builder.createViewFromEntry({ moduleName: "main-page" }) is not in this build: the XML and component builder is left out because the app builds its views in code (build with --env=full to have it)',
  ],
  [
    'a polyfilled class',
    () => new XMLHttpRequest(),
    'lean build: XMLHttpRequest is not in this build: the fetch and XMLHttpRequest polyfills are left out because the app makes no request of its own (build with --env=full to have them)',
  ],
  [
    'a class of CSS keyframes',
    () => new KeyframeInfo(),
    'lean build: KeyframeInfo is not in this build: CSS keyframe animations are left out because the app has no CSS and animates no view (build with --env=full to have them)',
  ],
  [
    'a style sheet',
    () => parse('a{}', { source: 'app.css' }),
    'lean build: parsing 3 characters of CSS from "app.css" is not in this build: the CSS parser is left out because the app has no CSS (build with --env=full to have it)',
  ],
  [
    'the emoji pattern',
    () => emojiRegex(),
    'lean build: the emoji pattern (emoji-regex) is not in this build: it is left out because the app has no text field (build with --env=full to have it)',
  ],
  [
    'an action bar',
    () => new ActionBar(),
    'lean build: ActionBar is not in this build: the action bar is left out because every page of the app hides it (build with --env=full to have it)',
  ],
  [
    'a data binding',
    () => new Binding(),
    'lean build: Binding is not in this build: data bindings are left out because the app binds no view (build with --env=full to have them)',
  ],
  [
    "a view's tap listener",
    () => observe({}, 1),
    'lean build: an observer of the gesture 1 is not in this build: gesture recognisers are left out because the app listens for no gesture (build with --env=full to have them)',
  ],
  [
    'a gesture recogniser made directly',
    () => new GesturesObserver(),
    'lean build: GesturesObserver is not in this build: gesture recognisers are left out because the app listens for no gesture (build with --env=full to have them)',
  ],
  [
    'a media query',
    () => matchMedia('(min-width: 600px)'),
    'lean build: matchMedia("(min-width: 600px)") is not in this build: matchMedia is left out because the app asks for no media query (build with --env=full to have it)',
  ],
])('%s throws and logs what is left out and why', (_case, reach, message) => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(reach).toThrow(message);
  expect(logged).toHaveBeenCalledWith(message);
});

test('a request or a crypto operation is refused through its promise', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await expect(fetch('https://shop.example/cart/')).rejects.toThrow(
    /^lean build: fetch\(\) of "https:\/\/shop\.example\/cart\/" is not in this build: the fetch and XMLHttpRequest/,
  );
  await expect((new SubtleCrypto() as unknown as { sign: () => Promise<unknown> }).sign()).rejects.toThrow(
    /^lean build: crypto\.subtle\.sign\(\) is not in this build: crypto\.subtle is left out/,
  );
});

// Every view's addEventListener still goes through this, so it keeps core's meaning: a leading
// "on" goes, nothing else changes (core's ui/core/bindable getEventOrGestureName and its examples).
test.each([
  ['ontap', 'tap'],
  ['onTap', 'Tap'],
  ['ondoubletap', 'doubletap'],
  ['loaded', 'loaded'],
  ['tap', 'tap'],
  ['on', ''],
  ['one', 'e'],
  ['Ontap', 'Ontap'],
  ['', ''],
])('the event name %j is %j', (name, event) => {
  expect(getEventOrGestureName(name)).toBe(event);
});
