// Installs the stand-ins as the globals NativeScript's runtime provides. Import it before any host
// module: a host class that extends a Java class reads its base class when its module is evaluated.
import {
  Context,
  CookieManager,
  createJavaArray,
  DownloadListener,
  FileChooserParams,
  FrameLayout,
  HashMap,
  Log,
  MutableContextWrapper,
  Process,
  RenderProcessGoneDetail,
  SystemClock,
  Uri,
  View,
  ViewGroup,
  WebChromeClient,
  WebSettings,
  WebView,
  WebViewClient,
} from "./android.js";

Object.assign(WebChromeClient, { FileChooserParams });

Object.assign(globalThis, {
  android: {
    content: { Context, MutableContextWrapper },
    net: { Uri },
    os: { Process, SystemClock },
    util: { Log },
    view: { View, ViewGroup },
    widget: { FrameLayout },
    webkit: { CookieManager, DownloadListener, RenderProcessGoneDetail, WebChromeClient, WebSettings, WebView, WebViewClient },
  },
  java: { util: { HashMap } },
  // The build's own class transform replaces the decorator; here the classes stay as written.
  NativeClass: () => () => undefined,
  __native: <T>(self: T) => self,
});

Object.assign(Array, { create: createJavaArray });
