/// <reference path="./node_modules/@nativescript/types/index.d.ts" />
// The system log call the iOS console line uses; NativeScript's common iOS typings leave it out.
/// <reference path="./node_modules/@nativescript/types-ios/lib/ios/objc-x86_64/objc!asl.d.ts" />
