// The build settings that carry the app's identity into `ns build`: the application id NativeScript
// hands to Gradle (nativescript.config.ts) and app.gradle's version. Both are written from app.json;
// the id is checked with the same rule app.json's is, since Gradle, aapt2 and the store would refuse
// it only much later.
import { androidIdProblem, versionCode, type Identity } from "../../scripts/identity/identity.js";

export interface IdentitySettings {
  readonly applicationId: string;
  readonly appGradle: string;
}

export function identitySettingsProblems(settings: IdentitySettings, identity: Identity): string[] {
  const problems: string[] = [];
  const idProblem = androidIdProblem(settings.applicationId);
  if (idProblem !== undefined) problems.push(`application id ${idProblem}`);
  else if (settings.applicationId !== identity.androidId) {
    problems.push(`application id '${settings.applicationId}' is not app.json's '${identity.androidId}': run npm run identity`);
  }
  const expected = { versionCode: String(versionCode(identity.version)), versionName: JSON.stringify(identity.version) };
  for (const [name, value] of Object.entries(expected)) {
    const given = new RegExp(`^\\s*${name}\\s+(\\S+)\\s*$`, "m").exec(settings.appGradle)?.[1];
    if (given !== value)
      problems.push(`app.gradle's ${name} is ${given ?? "not set"}, not ${value} as app.json's version gives it: run npm run identity`);
  }
  return problems;
}
