// Alone in its file: the app's theme is made once per process, and any earlier test that read its
// colours would have worked them out already.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { Hct } from "@material/material-color-utilities";
import { main } from "../../src/main.js";
import { RecordingWebView, recordingHosts } from "./recording_host.js";

describe("cold start", () => {
  it("works out the theme's colours only after the site's first request is issued", () => {
    const events: string[] = [];
    let colourWork = 0;
    const { fromInt } = Hct;
    const { loadRequest } = RecordingWebView.prototype;
    // The library's first step from a seed, and one it takes again for each palette.
    Hct.fromInt = (argb) => {
      if (colourWork++ === 0) events.push("theme colours");
      return fromInt(argb);
    };
    RecordingWebView.prototype.loadRequest = function (request) {
      events.push("request");
      return loadRequest.call(this, request);
    };
    try {
      const { toolkit } = recordingHosts();
      main();
      // The first frame needs the theme; it is drawn once the request is on its way.
      assert.deepEqual(events, ["request", "theme colours"]);
      const work = colourWork;
      const { theme } = toolkit.lastTree;
      assert.equal(theme.colorScheme.surface, theme.colorScheme.background);
      assert.equal(colourWork, work, "the colours are worked out once");
    } finally {
      Hct.fromInt = fromInt;
      RecordingWebView.prototype.loadRequest = loadRequest;
    }
  });
});
