/// <reference types="@nativescript/types" />
// The system log call the iOS console line uses; NativeScript's common iOS typings leave it out.
/// <reference types="@nativescript/types-ios/lib/ios/objc-x86_64/objc!asl" />
