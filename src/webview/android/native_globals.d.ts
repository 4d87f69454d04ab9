// The NativeScript runtime's own name for the global object; native subclasses end their
// constructors with `return global.__native(this)`.
declare const global: typeof globalThis;
