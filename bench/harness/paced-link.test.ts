/*
 * Runs the paced link on a clock that moves only when told, so arrival times are checked as plain
 * numbers with no real waiting. `carry` sets every request as a timer, then runs the timers until
 * none is left, those the link adds included. The results are complete only after that, so nothing
 * may be read from them earlier.
 */
import { describe, expect, it } from "vitest";
import { FRAME, type LinkClock, pacedLink } from "./paced-link.ts";

/** A clock that runs its timers in time order when told, none of them real. */
function fakeClock() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const clock: LinkClock = {
    now: () => now,
    after: (ms, run) => {
      // A negative wait counts as none, as on the real clock, so time never runs backwards.
      timers.push({ at: now + Math.max(0, ms), run });
    },
  };
  const runAll = () => {
    while (timers.length > 0) {
      // Sorted on every pass, since a timer may have added others. The sort is stable: timers due
      // at the same moment run in the order they were set, which keeps requests made together in
      // their order.
      timers.sort((a, b) => a.at - b.at);
      const t = timers.shift() as { at: number; run: () => void };
      now = t.at;
      t.run();
    }
  };
  return { clock, runAll };
}

/** 1 000 bytes a second and a 100 ms round trip: a byte is a millisecond. */
const LINK = { bandwidth: 1000, roundTripMs: 100 };

interface Asked {
  bytes: number;
  /** ms after the first request. */
  at?: number;
  goneAfter?: number;
}

/** Each answer's bytes as they arrive, and when it ended, on the fake clock. */
function carry(asked: Asked[]) {
  const { clock, runAll } = fakeClock();
  const link = pacedLink(LINK, clock);
  // NaN means it never happened: an answer dropped midway keeps it as its end.
  const got = asked.map(() => ({ received: 0, endedAt: Number.NaN, firstAt: Number.NaN }));
  asked.forEach((a, i) => {
    clock.after(a.at ?? 0, () => {
      const body = link.answer({
        send: (bytes) => {
          // Tested before the bytes are added, or the first piece would never be seen as the
          // first.
          if (got[i].received === 0) got[i].firstAt = clock.now();
          got[i].received += bytes.length;
        },
        end: () => {
          got[i].endedAt = clock.now();
        },
        gone: () => a.goneAfter !== undefined && got[i].received >= a.goneAfter,
      });
      // The whole body is handed over at the request, so any wait seen is the link's own.
      body.write(new Uint8Array(a.bytes));
      body.end();
    });
  });
  runAll();
  return got;
}

describe("the paced link", () => {
  // In the second case the long answer's first 16 384 bytes end at 16 484 ms, the short one's 500
  // at 16 984, and the remaining 1 000 at 17 984.
  it.each([
    {
      what: "answers asked together cross whole, in turn, after a round trip",
      asked: [{ bytes: 3000 }, { bytes: 1000 }],
      ended: [3100, 4100],
      received: [3000, 1000],
    },
    {
      what: "an answer past a frame lets the next ready one through after its frame",
      asked: [{ bytes: FRAME + 1000 }, { bytes: 500 }],
      ended: [100 + FRAME + 1500, 100 + FRAME + 500],
      received: [FRAME + 1000, 500],
    },
    {
      what: "a later request waits its own round trip, the link idle meanwhile",
      asked: [{ bytes: 200 }, { bytes: 300, at: 1000 }],
      ended: [300, 1400],
      received: [200, 300],
    },
    {
      what: "a closed stream's bytes are dropped and the link goes on",
      asked: [{ bytes: 6000, goneAfter: 3000 }, { bytes: 1000 }],
      ended: [Number.NaN, 100 + 3000 + 1000],
      received: [3000, 1000],
    },
  ])("$what", ({ asked, ended, received }) => {
    const got = carry(asked);
    expect(got.map((g) => g.received)).toEqual(received);
    got.forEach((g, i) => {
      if (Number.isNaN(ended[i])) expect(g.endedAt).toBeNaN();
      else expect(g.endedAt).toBeCloseTo(ended[i], 6);
    });
  });

  it("sends nothing before the round trip, and an empty answer ends at once after it", () => {
    const got = carry([{ bytes: 0 }, { bytes: 1500 }]);
    // An empty write queues nothing; `end` alone gives this answer its turn at 100 ms.
    expect(got[0].endedAt).toBe(100);
    expect(got[1].firstAt).toBeCloseTo(100 + 1500, 6);
  });
});
