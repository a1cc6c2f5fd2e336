import type {
  CertificateErrorAnswer,
  ClientCertAnswer,
  FormResubmissionAnswer,
  HttpAuthAnswer,
  NavigationCallbacks,
  NavigationDecision,
  NavigationHandlers,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
} from "../../webview/index.js";

/** Page events forwarded to the page's callbacks; everything the site asks of the network refused. */
export class SiteNavigationHandlers implements NavigationHandlers {
  // Weak: once the page's callbacks are gone, events are dropped.
  constructor(private readonly callbacks: WeakRef<NavigationCallbacks>) {}

  onPageStarted(url: string): void {
    this.callbacks.deref()?.onPageStarted?.(url);
  }

  onPageFinished(url: string): void {
    this.callbacks.deref()?.onPageFinished?.(url);
  }

  onReceivedHttpError(_request: WebResourceRequest, _response: WebResourceResponse): void {}

  onReceivedError(_request: WebResourceRequest, error: WebResourceError): void {
    this.callbacks.deref()?.onWebResourceError?.(error);
  }

  onReceivedErrorCompat(error: WebResourceError, _failingUrl: string): void {
    this.callbacks.deref()?.onWebResourceError?.(error);
  }

  async onReceivedSslError(_url: string, _error: string): Promise<CertificateErrorAnswer> {
    return "cancel";
  }

  async onReceivedHttpAuthRequest(_host: string, _realm: string): Promise<HttpAuthAnswer> {
    return { action: "cancel" };
  }

  async onReceivedClientCertRequest(_host: string, _port: number): Promise<ClientCertAnswer> {
    return "cancel";
  }

  async onFormResubmission(_url: string): Promise<FormResubmissionAnswer> {
    return "dontResend";
  }

  // The page places no rule on navigation: the web view follows its own default.
  shouldOverrideUrlLoading(_url: string): NavigationDecision {
    return "noRule";
  }

  shouldOverrideRequestLoading(_request: WebResourceRequest): NavigationDecision {
    return "noRule";
  }

  doUpdateVisitedHistory(_url: string, _isReload: boolean): void {}
  onLoadResource(_url: string): void {}
  onPageCommitVisible(_url: string): void {}
  onScaleChanged(_oldScale: number, _newScale: number): void {}
  onReceivedLoginRequest(_realm: string, _account: string | undefined, _args: string): void {}
}
