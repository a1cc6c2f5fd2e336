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
  },
};

export default config;
