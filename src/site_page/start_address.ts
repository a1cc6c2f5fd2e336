// The site the app shows (an https root, scheme and host only): app.json's, made into a constant at build time.
export { START_ADDRESS } from "../app_identity.js";
