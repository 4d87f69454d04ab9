// Stands in for the other platform's web view back end, which each platform's bundle leaves
// out: registration only ever makes the back end of the system it runs on.
class AbsentBackEnd {
  constructor() {
    throw new Error('This web view back end is not part of this build');
  }
}

function absentMessageText(): never {
  throw new Error("This platform's message text is not part of this build");
}

export {
  AbsentBackEnd as AndroidWebViewPlatform,
  AbsentBackEnd as WebKitWebViewPlatform,
  absentMessageText as makeMessageText,
};
