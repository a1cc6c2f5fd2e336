import { AssignOnce, type BuildContext, type Component, PageFrame, SafeAreaInset, State, StatefulComponent } from "../toolkit/index.js";
import { JavaScriptMode, NavigationCallbacks, Uri, WebViewComponent, WebViewController } from "../webview/index.js";
import { navigationPolicy, webViewCreation } from "./policy/index.js";
import { START_ADDRESS } from "./start_address.js";

/** The app's only page: the site, full-screen inside the safe area. */
export class WebViewPage extends StatefulComponent {
  createState(): _WebViewPageState {
    return new _WebViewPageState();
  }
}

/** The page state takes the page's name; it owns the controller for the page's whole life. */
export class _WebViewPageState extends State<WebViewPage> {
  private readonly controllerField = new AssignOnce<WebViewController>("controller");

  get controller(): WebViewController {
    return this.controllerField.get();
  }

  set controller(value: WebViewController) {
    this.controllerField.set(value);
  }

  override initState(): void {
    const controller = new WebViewController(webViewCreation);
    // Issued in order and never awaited: the web view receives them in this order.
    void controller.setJavaScriptMode(JavaScriptMode.unrestricted);
    void controller.setBackgroundColor(0x00000000);
    const callbacks = new NavigationCallbacks(
      {
        onProgress: () => {},
        onPageStarted: () => {},
        onPageFinished: () => {},
        onWebResourceError: () => {},
      },
      navigationPolicy,
    );
    void controller.setNavigationCallbacks(callbacks);
    void controller.loadRequest(Uri.parse(START_ADDRESS), { method: "get", headers: {} });
    this.controller = controller;
  }

  build(_context: BuildContext): Component {
    return new PageFrame({
      body: new SafeAreaInset(new WebViewComponent(this.controller, { layoutDirection: "ltr", gestureRecognizers: [] }), {
        sides: { left: true, top: true, right: true, bottom: true },
        maintainBottomViewPadding: false,
      }),
    });
  }
}
