// The shapes a platform web view speaks in: its settings, the events it raises and the answers it
// takes back. The app decides the answers; a host translates these to and from its platform.

// Colours are the toolkit's; the web view speaks in them too.
export type { Argb } from "../toolkit/color.js";

export enum JavaScriptMode {
  disabled = "disabled",
  unrestricted = "unrestricted",
}

export type CreationSettingName =
  | "domStorageEnabled"
  | "javaScriptCanOpenWindowsAutomatically"
  | "supportMultipleWindows"
  | "loadWithOverviewMode"
  | "useWideViewPort"
  | "displayZoomControls"
  | "builtInZoomControls";

export interface CreationSetting {
  readonly name: CreationSettingName;
  readonly value: boolean;
}

/** Shared kinds for failed requests; each host maps its platform's codes onto these. */
export enum WebResourceErrorKind {
  authentication = "authentication",
  badUrl = "badUrl",
  connect = "connect",
  failedSslHandshake = "failedSslHandshake",
  file = "file",
  fileNotFound = "fileNotFound",
  hostLookup = "hostLookup",
  io = "io",
  proxyAuthentication = "proxyAuthentication",
  redirectLoop = "redirectLoop",
  timeout = "timeout",
  tooManyRequests = "tooManyRequests",
  unknown = "unknown",
  unsafeResource = "unsafeResource",
  unsupportedAuthScheme = "unsupportedAuthScheme",
  unsupportedScheme = "unsupportedScheme",
}

/** A request error as the platform reports it: its own code, and that code classified. */
export interface WebResourceError {
  readonly errorCode: number | string;
  readonly description: string;
  readonly errorType: WebResourceErrorKind;
  readonly url?: string;
  readonly isForMainFrame?: boolean;
}

export interface WebResourceRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly isForMainFrame: boolean;
  readonly hasGesture: boolean;
}

export interface WebResourceResponse {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
}

export interface PermissionRequest {
  readonly origin: string;
  /** The platform's names for what is asked: camera, microphone, notifications... */
  readonly resources: readonly string[];
}

export type PermissionAnswer = "grant" | "deny";

export interface GeolocationAnswer {
  readonly origin: string;
  readonly allow: boolean;
  readonly retain: boolean;
}

export interface FileChooserParams {
  readonly acceptTypes: readonly string[];
  readonly allowMultiple: boolean;
}

export interface ConsoleMessage {
  readonly level: string;
  readonly message: string;
  readonly sourceId?: string;
  readonly lineNumber?: number;
}

/** The element or native view that asked for full screen; opaque to the app. */
export interface CustomView {
  readonly platformView: unknown;
}

export type CertificateErrorAnswer = "cancel" | "proceed";
export type HttpAuthAnswer =
  { readonly action: "cancel" } | { readonly action: "proceed"; readonly username: string; readonly password: string };
export type ClientCertAnswer = "cancel" | "ignore";
export type FormResubmissionAnswer = "dontResend" | "resend";
/** `noRule` leaves the navigation to the platform web view's own default. */
export type NavigationDecision = "noRule" | "prevent";

/** Chrome-side events: attached when the web view is created. */
export interface ChromeHandlers {
  onProgressChanged(progress: number): void;
  onJsAlert(url: string, message: string): Promise<void>;
  onJsConfirm(url: string, message: string): Promise<boolean>;
  onJsPrompt(url: string, message: string, defaultValue: string): Promise<string>;
  /** The page asks before it is left (beforeunload); true lets the navigation go on. */
  onJsBeforeUnload(url: string, message: string): Promise<boolean>;
  onPermissionRequest(request: PermissionRequest): Promise<PermissionAnswer>;
  onGeolocationPermissionsShowPrompt(origin: string): Promise<GeolocationAnswer>;
  onGeolocationPermissionsHidePrompt(): void;
  onShowFileChooser(params: FileChooserParams): Promise<readonly string[]>;
  onConsoleMessage(message: ConsoleMessage): void;
  /** `onHidden` tells the web view that the custom view was hidden. */
  onShowCustomView(view: CustomView, onHidden: () => void): void;
  onHideCustomView(): void;
}

/** Navigation-side events: attached when the page sets its navigation callbacks. */
export interface NavigationHandlers {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onReceivedHttpError(request: WebResourceRequest, response: WebResourceResponse): void;
  onReceivedError(request: WebResourceRequest, error: WebResourceError): void;
  /** The older form of the event, with only a code, a description and the failing URL. */
  onReceivedErrorCompat(error: WebResourceError, failingUrl: string): void;
  onReceivedSslError(url: string, error: string): Promise<CertificateErrorAnswer>;
  onReceivedHttpAuthRequest(host: string, realm: string): Promise<HttpAuthAnswer>;
  onReceivedClientCertRequest(host: string, port: number): Promise<ClientCertAnswer>;
  onFormResubmission(url: string): Promise<FormResubmissionAnswer>;
  shouldOverrideUrlLoading(url: string): NavigationDecision;
  shouldOverrideRequestLoading(request: WebResourceRequest): NavigationDecision;
  doUpdateVisitedHistory(url: string, isReload: boolean): void;
  onLoadResource(url: string): void;
  onPageCommitVisible(url: string): void;
  onScaleChanged(oldScale: number, newScale: number): void;
  onReceivedLoginRequest(realm: string, account: string | undefined, args: string): void;
}

export interface DownloadListener {
  onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimeType: string, contentLength: number): void;
}
