/*
 * Drives the picture store with a loader controlled by the test, so that arrival, failure and the
 * moment each is heard can be set apart. A test normally starts the load, marks files as arrived
 * or failed, waits for the timers and then reads statuses, frames and the ready count. The count
 * includes the catalogue's one map as well as its three pictures, which is why the totals are 4.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueDeclaration } from "./catalogue.ts";
import { createPictures, type ImageLoad, type LoadedImage } from "./pictures.ts";

const BASE = "https://localhost/app/index.html";

function entry(file: string, frames: number, fps: number, version: number) {
  return { file, version, size: 1, properties: { frames, fps } };
}

const CATALOGUE: CatalogueDeclaration = {
  pictures: [entry("eroe.png", 2, 2, 291), entry("lama.png", 4, 2, 81), entry("sole.png", 1, 5, 2)],
  others: [],
  maps: { map: "{}" },
  sounds: [],
  music: [],
};

/**
 * A loader whose files arrive or fail only when the test says so; each one's own event is heard
 * a moment later, as the browser's is, unless it was forgotten by then.
 */
function fakeLoader() {
  // Both lists record what the store did to the loader: addresses in the order requested, and file
  // names it stopped listening to.
  const requests: string[] = [];
  const forgotten: string[] = [];
  const pending = new Map<string, { arrive(image: LoadedImage): void; fail(): void }>();
  const load: ImageLoad = (url, heard) => {
    requests.push(url);
    // The pathname excludes the query, so files are keyed by bare name, such as "eroe.png",
    // whatever their version.
    const name = new URL(url).pathname.split("/").pop() ?? "";
    let whole: LoadedImage | null = null;
    let wanted = true;
    // The wanted flag is read when the timer fires, not when it is set, so forgetting a file
    // silences an event already on its way.
    const event = (image: LoadedImage | null) =>
      setTimeout(() => {
        if (wanted) heard(image);
      }, 0);
    pending.set(name, {
      arrive(image) {
        // The image is stored at once while its event waits for a timer. In that gap arrived()
        // already returns it, which lets one event settle several files.
        whole = image;
        event(image);
      },
      // A failure leaves whole at null, so arrived() cannot tell it from a file still loading;
      // only the event reports it.
      fail: () => event(null),
    });
    return {
      arrived: () => whole,
      forget() {
        wanted = false;
        forgotten.push(name);
      },
    };
  };
  // Only the two sizes exist on this object; nothing is decoded or drawn.
  const image = (width: number, height: number) => ({ width, height }) as LoadedImage;
  const file = (name: string) => {
    const found = pending.get(name);
    // A misspelt or unrequested name stops the test here with a clear message.
    if (!found) throw new Error(`${name} was never requested`);
    return found;
  };
  return { requests, forgotten, load, image, file };
}

/** A store with its requests made, as start-up makes them. */
function loadPictures(catalogue: CatalogueDeclaration, onSettled: () => void, load: ImageLoad) {
  const pictures = createPictures(catalogue);
  pictures.load(BASE, onSettled, load);
  return pictures;
}

/** Lets the loader's events run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The test catalogue loaded through a fake loader, with "ready/total" written at each settle. */
function countingLoad() {
  const fake = fakeLoader();
  const seen: string[] = [];
  const pictures = loadPictures(
    CATALOGUE,
    () => seen.push(`${pictures.ready}/${pictures.total}`),
    fake.load,
  );
  return { fake, seen, pictures };
}

describe("picture loading", () => {
  it("requests every picture at once, in declaration order, with its version", () => {
    const fake = fakeLoader();
    loadPictures(CATALOGUE, () => {}, fake.load);
    expect(fake.requests).toEqual([
      "https://localhost/app/sprites/eroe.png?v=291",
      "https://localhost/app/sprites/lama.png?v=81",
      "https://localhost/app/sprites/sole.png?v=2",
    ]);
  });

  it("exists before anything is requested, and requests each picture once however often asked", async () => {
    const fake = fakeLoader();
    let settled = 0;
    const pictures = createPictures(CATALOGUE);
    // A picture can be looked up before loading starts and has no frames yet, so callers must cope
    // with an empty list.
    expect(pictures.picture("eroe")).toMatchObject({ status: "loading", frames: [] });
    expect(pictures.mapText("map")).toBe("{}");
    expect(fake.requests).toEqual([]);
    pictures.load(BASE, () => settled++, fake.load);
    // The repeated call must add neither requests nor a second listener: one arrival below gives
    // one settle, and ready goes from 1 for the map to 2.
    pictures.load(BASE, () => settled++, fake.load);
    expect(fake.requests).toHaveLength(3);
    fake.file("sole.png").arrive(fake.image(8, 8));
    await settle();
    expect([settled, pictures.ready]).toEqual([1, 2]);
  });

  it("counts the map ready from the start and each picture as it settles", async () => {
    const { fake, seen, pictures } = countingLoad();
    expect([pictures.ready, pictures.total]).toEqual([1, 4]);

    fake.file("lama.png").arrive(fake.image(16, 64));
    await settle();
    expect(seen).toEqual(["2/4"]);
    expect(pictures.picture("lama")?.status).toBe("ready");
    expect(pictures.picture("eroe")?.status).toBe("loading");

    // A failure moves the count on like an arrival; otherwise a broken file would hold the total
    // short of 4/4 for good.
    fake.file("eroe.png").fail();
    await settle();
    expect(seen).toEqual(["2/4", "3/4"]);
    fake.file("sole.png").arrive(fake.image(8, 8));
    await settle();
    expect(seen).toEqual(["2/4", "3/4", "4/4"]);
  });

  it("counts the files that came in together in the event of the first one heard", async () => {
    const { fake, seen, pictures } = countingLoad();
    // All three arrive before the first arrival is heard, as from the cache or early requests.
    fake.file("sole.png").arrive(fake.image(8, 8));
    fake.file("lama.png").arrive(fake.image(16, 64));
    fake.file("eroe.png").arrive(fake.image(16, 32));
    await settle();
    // The first event heard is that of sole.png, and by then arrived() already returns the other
    // two. All three settle together, so the listener runs once instead of three times.
    expect(seen).toEqual(["4/4"]);
    // The other two are no longer listened to: their own events run nothing of ours.
    expect(fake.forgotten.sort()).toEqual(["eroe.png", "lama.png"]);
    expect(pictures.picture("lama")?.frames).toHaveLength(4);
    expect(pictures.picture("eroe")?.frames).toHaveLength(2);
  });

  it("holds a failed picture as finished with no frames", async () => {
    const fake = fakeLoader();
    const pictures = loadPictures(CATALOGUE, () => {}, fake.load);
    fake.file("eroe.png").fail();
    // An image object did arrive, but with no width or height it must end as failed.
    fake.file("lama.png").arrive(fake.image(0, 0)); // decoded to nothing
    await settle();
    for (const name of ["eroe", "lama"]) {
      expect(pictures.picture(name)).toMatchObject({ status: "failed", frames: [] });
    }
    // The map and the two failures make 3, with sole.png still loading.
    expect(pictures.ready).toBe(3);
  });

  it("cuts each picture into its declared frames from the arrived image", async () => {
    const fake = fakeLoader();
    const pictures = loadPictures(CATALOGUE, () => {}, fake.load);
    const lama = fake.image(20, 64);
    fake.file("lama.png").arrive(lama);
    fake.file("sole.png").arrive(fake.image(24, 24));
    await settle();
    const picture = pictures.picture("lama");
    expect(picture).toMatchObject({ name: "lama", fps: 2 });
    // Comparing the source by identity proves the frames share the arrived image itself, which
    // toEqual alone would not. The height 64 over 4 frames gives bands of 16.
    expect(picture?.frames.map((f) => [f.source === lama, f.sy, f.width, f.height])).toEqual([
      [true, 0, 20, 16],
      [true, 16, 20, 16],
      [true, 32, 20, 16],
      [true, 48, 20, 16],
    ]);
    expect(pictures.picture("sole")?.frames).toHaveLength(1);
  });

  it("never throws: unknown names, a loader that throws, a listener that throws", async () => {
    let calls = 0;
    const pictures = loadPictures(
      CATALOGUE,
      () => {
        calls++;
        throw new Error("listener");
      },
      () => {
        throw new Error("loader");
      },
    );
    expect(pictures.picture("nessuno")).toBeUndefined();
    // Every plain object inherits toString, so this name catches a lookup that reaches inherited
    // members instead of the catalogue's own.
    expect(pictures.picture("toString")).toBeUndefined();
    expect(pictures.mapText("map")).toBe("{}");
    expect(pictures.mapText("toString")).toBeUndefined();
    expect(calls).toBe(0); // settling is never re-entrant with the loader's own start
    await settle();
    // One call for each picture: a listener that throws on the first must not keep the other two
    // from settling.
    expect(calls).toBe(3);
    expect(pictures.ready).toBe(pictures.total);
    expect(pictures.picture("eroe")?.status).toBe("failed");
  });
});
