import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { answerOrRefuse } from "../../src/hosts/desktop/translation/refusal.js";

type Answer = "grant" | "deny";

describe("an answer the host cannot get or hand on is the refusal", () => {
  const cases: { name: string; decide: () => Answer | Promise<Answer>; refusedBy?: Answer[]; applied: Answer[] }[] = [
    { name: "the policy's answer is applied as it is", decide: () => "grant", applied: ["grant"] },
    {
      name: "a handler that throws",
      decide: () => {
        throw new Error("handler");
      },
      applied: ["deny"],
    },
    { name: "a handler whose promise rejects", decide: () => Promise.reject(new Error("later")), applied: ["deny"] },
    {
      name: "an answer Chromium refuses is followed by the refusal",
      decide: () => "grant",
      refusedBy: ["grant"],
      applied: ["grant", "deny"],
    },
    { name: "a refused refusal is not sent again", decide: () => "deny", refusedBy: ["deny"], applied: ["deny"] },
  ];
  for (const { name, decide, refusedBy = [], applied } of cases) {
    test(name, async () => {
      const sent: Answer[] = [];
      await answerOrRefuse(decide, "deny", async (answer) => {
        sent.push(answer);
        if (refusedBy.includes(answer)) throw new Error(`refused ${answer}`);
      });
      assert.deepEqual(sent, applied);
    });
  }
});
