// A development build reports what the runtime stopped on the console; the release's silence
// is checked on its code in production.test.ts, the test build's in the fault tests.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVED } from "../../runtime/assets/assets.ts";
import { buildAndServe, type ServedApp } from "./global-setup.ts";
import { openSession, type Session } from "./harness.ts";

let app: ServedApp | undefined;
let session: Session | undefined;
beforeAll(async () => {
  app = await buildAndServe("development");
}, 120_000);
afterAll(async () => {
  await session?.close();
  await app?.close();
});

describe("a development build", () => {
  it("writes a failure the runtime stopped to the console", async () => {
    session = await openSession();
    await session.page.route(`**/${SERVED.fonts}/*`, (route) => route.fulfill({ status: 404 }));
    await session.page.goto(app?.url ?? "");
    await expect
      .poll(() => session?.console.filter((line) => line.startsWith("error: Torvelund Game:")))
      .toEqual(["error: Torvelund Game: font BitCell failed"]);
    expect(session.errors).toEqual([]);
  });
});
