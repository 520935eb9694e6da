// Start-up's requests: the page names every picture so they come with the script, the runtime's
// own picture loads are served from those responses, and the sound files wait for the pictures.
import { describe, expect } from "vitest";
import { CATALOGUE } from "../../content/catalogue.ts";
import { MUSIC_NAME } from "../../game/sounds.ts";
import { assetName, picturePath, SERVED } from "../../runtime/assets/assets.ts";
import { it } from "./driver.ts";
import { appURL } from "./harness.ts";

describe("start-up requests", () => {
  it("fetches each picture once, named by the page, and the sounds only after them", async ({
    openPlay,
  }) => {
    const p = await openPlay();
    // The music players and the sound fetch start in the same event as the game.
    const soundSent = (event: string) => /^sent .*\/(sounds|music)\//.test(event);
    await expect.poll(() => p.traffic().some(soundSent)).toBe(true);

    const preloaded = await p.evaluate(() =>
      [...document.querySelectorAll('link[rel="preload"]')].map((l) => [
        l.getAttribute("as"),
        l.getAttribute("href"),
        l.getAttribute("fetchpriority"),
      ]),
    );
    expect(preloaded).toEqual(
      CATALOGUE.pictures.map((entry) => ["image", picturePath(entry), "high"]),
    );

    const { requests } = await p.report();
    const pictureRequests = requests.filter((url) => url.includes(`/${SERVED.pictures}/`));
    expect(pictureRequests.sort()).toEqual(
      CATALOGUE.pictures.map((entry) => appURL(picturePath(entry))).sort(),
    );

    // Requests and finished loads in the order they happened.
    const events = p.traffic();
    const lastPicture = Math.max(...pictureRequests.map((url) => events.indexOf(`done ${url}`)));
    const sounds = events
      .map((event, at) => ({ event, at }))
      .filter(({ event }) => soundSent(event));
    expect(sounds.length).toBeGreaterThanOrEqual(CATALOGUE.sounds.length);
    for (const sound of sounds) expect(sound.at, sound.event).toBeGreaterThan(lastPicture);
  });

  it("fetches the music the game plays and never the one it does not", async ({ openPlay }) => {
    const play = await openPlay();
    // The title asks for the music at init; a few seconds let any player that would preload do so.
    await play.page.waitForTimeout(2000);
    const { requests } = await play.report();
    const fetched = (name: string) =>
      requests.some((url) => url.includes(`/${SERVED.music}/${encodeURIComponent(name)}.`));
    const names = CATALOGUE.music.map((entry) => assetName(entry.file));
    expect(names).toContain(MUSIC_NAME);
    expect(names.length).toBeGreaterThan(1);
    for (const name of names) expect(fetched(name), name).toBe(name === MUSIC_NAME);
  });
});
