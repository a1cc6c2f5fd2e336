export { START_ADDRESS } from "./start_address.js";
export { WebViewPage, _WebViewPageState } from "./web_view_page.js";
