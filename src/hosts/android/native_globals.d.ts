// NativeScript's typings use the runtime's `global` without declaring it. (Its decorators and
// __native come from @nativescript/core/global-types.d.ts, listed in the Android tsconfigs.)
// eslint-disable-next-line no-var -- an ambient global can only be declared with var
declare var global: typeof globalThis;
