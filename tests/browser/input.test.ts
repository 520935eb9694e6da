/*
 * Drives the app in a browser to check how keys, fingers and mouse buttons become scene changes
 * and jumps. Tests send input through Playwright or the DevTools protocol, step the app with
 * `ticks`, then read `state`. That order matters: what is pressed and lifted between two steps
 * leaves no trace. Tests about jumping alone use `set` to start in a run, skipping the title and
 * waiting ticks.
 */
import { describe, expect } from "vitest";
import { it } from "./driver.ts";

// Input is sampled once per tick: a press must still be down at a frame to be seen.
describe("keys, fingers and mouse buttons", () => {
  it("a mouse button held from the title goes through waiting into a run and a jump", async ({
    openPlay,
  }) => {
    const app = await openPlay();
    await app.page.mouse.move(640, 360);
    await app.page.mouse.down();
    await app.ticks(1);
    expect((await app.state()).scena).toBe("game");
    // The same press, never lifted, is used again on each tick: title to game, waiting to run,
    // then the jump's first 6.7.
    await app.ticks(1);
    expect((await app.state()).esecuzione).toBe(1);
    await app.ticks(1);
    const s = await app.state();
    expect(s.eroe_y).toBeCloseTo(6.7, 9);
    await app.ticks(20);
    expect((await app.state()).eroe_y).toBeGreaterThan(70);
    await app.page.mouse.up();
  });

  it("any mouse button counts, and a release anywhere ends the touch", async ({ openPlay }) => {
    const app = await openPlay();
    await app.page.mouse.move(100, 100);
    await app.page.mouse.down({ button: "right" });
    await app.ticks(1);
    expect((await app.state()).scena).toBe("game");
    await app.page.mouse.up({ button: "right" });
    await app.ticks(2);
    // Released before the waiting tick could see it: still waiting.
    expect((await app.state()).esecuzione).toBe(0);
  });

  it("a held finger counts as touch until it lifts; blur forgets what was down", async ({
    openPlay,
  }) => {
    const app = await openPlay({ context: { hasTouch: true } });
    // Playwright's own touchscreen tap presses and lifts in one call, so holding a finger down
    // takes raw protocol events.
    const cdp = await app.page.context().newCDPSession(app.page);
    const touch = (type: "touchStart" | "touchEnd", points: { x: number; y: number }[]) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
    await touch("touchStart", [{ x: 300, y: 300 }]);
    await app.ticks(2);
    expect((await app.state()).esecuzione).toBe(1);
    await app.ticks(1);
    expect((await app.state()).eroe_y).toBeGreaterThan(0);
    // The list holds the fingers still down, so lifting the last one sends it empty.
    await touch("touchEnd", []);
    // Land, then stay on the ground: no finger, no new jump.
    await app.ticks(60);
    expect((await app.state()).eroe_y).toBe(0);
  });

  it("Space jumps once per press; key repeat and a held key do not jump again", async ({
    openPlay,
  }) => {
    const app = await openPlay();
    await app.set({
      scena: "game",
      esecuzione: 1,
      movimento: 0,
      lame: [9000, 9100, 9200],
      eroe_y: 0,
    });
    await app.page.keyboard.down("Space");
    await app.ticks(1);
    expect((await app.state()).eroe_y).toBeCloseTo(6.7, 9);
    // Repeats while held, and the landing tick after 46 ticks.
    for (let i = 0; i < 5; i++) await app.page.keyboard.down("Space");
    // Long enough to tell: a jump lands after 46 ticks, so a second one set off by the held key
    // would still be in the air at 60.
    await app.ticks(60);
    expect((await app.state()).eroe_y).toBe(0);
    await app.page.keyboard.up("Space");
    // One tick with the key up lets the release be sampled; the next press then counts as new.
    await app.ticks(1);
    await app.page.keyboard.down("Space");
    await app.ticks(1);
    expect((await app.state()).eroe_y).toBeCloseTo(6.7, 9);
  });

  it("a button held when the window loses focus does not stick", async ({ openPlay }) => {
    const app = await openPlay();
    await app.set({
      scena: "game",
      esecuzione: 1,
      movimento: 0,
      lame: [9000, 9100, 9200],
      eroe_y: 0,
    });
    await app.page.mouse.move(200, 200);
    await app.page.mouse.down();
    await app.ticks(1);
    expect((await app.state()).eroe_y).toBeGreaterThan(0);
    // Only the event is sent and the mouse button stays down, so landing for good shows that the
    // blur cleared the press.
    await app.page.evaluate(() => window.dispatchEvent(new Event("blur")));
    await app.ticks(60);
    expect((await app.state()).eroe_y).toBe(0);
  });

  it("Enter from the number pad leaves the title as the main Enter does", async ({ openPlay }) => {
    const app = await openPlay();
    // This key shares its `key` value, "Enter", with the main one but has its own `code`.
    await app.page.keyboard.down("NumpadEnter");
    await app.ticks(1);
    expect((await app.state()).scena).toBe("game");
    await app.page.keyboard.up("NumpadEnter");
  });
});
