import { APP_VERSION } from "../../../app_identity.js";

/** The version app.json gives, the one the Android build is stamped with. */
export function appVersion(): string {
  return APP_VERSION;
}
