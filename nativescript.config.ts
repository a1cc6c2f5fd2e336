import type { NativeScriptConfig } from "@nativescript/core";

// The entry point is package.json's "main": the Android host, which starts the app.
const config: NativeScriptConfig = {
  id: "com.tamsora.app",
  appPath: "src",
  appResourcesPath: "App_Resources",
  android: {
    // NativeScript core calls gc() when an activity goes away.
    v8Flags: "--expose_gc",
    markingMode: "none",
    // The runtime keeps V8's compiled code of the bundle beside it (.mcache files): from the second start
    // on, the vendor chunk is read back instead of compiled again.
    codeCache: true,
  },
};

export default config;
