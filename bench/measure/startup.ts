// Start-up: visits of every subject over an emulated mobile link, from navigation to the first
// drawn title frame, each protocol held against its own floor; the own work after the last
// needed byte, ours against the bare page's in visit pairs back to back; and traced visits
// apart that say where that work goes and what the game scene's first frame costs.
import { atMost } from "../../tools/shared/verdicts.ts";
import { SLOW_CPU } from "../harness/browser.ts";
import { type BenchCase, each, names } from "../harness/cases.ts";
import { serveH2 } from "../harness/h2.ts";
import { type Link, startupFloorMs } from "../harness/link.ts";
import { paired } from "../harness/sampling.ts";
import { median, middleMean, quartiles, type Samples } from "../harness/stats.ts";
import { subjectUrl } from "../harness/subjects.ts";
import { STARTUP_PARTS, type StartupPart } from "../harness/trace-figures.ts";
import { type Visited, visit } from "../harness/visit.ts";
import { firstGameFrame, linkOnServer, split, timed, type Visit } from "./startup-visits.ts";

/** 1.6 Mbit/s down, 150 ms round trip. */
const LINK: Link = { bandwidth: 200_000, roundTripMs: 150 };
/** A quick run's link: fast enough to finish in seconds, slow enough to count the bytes. */
const QUICK_LINK: Link = { bandwidth: 20_000_000, roundTripMs: 5 };
/**
 * Traced pairs of visits, ours then the bare page's, behind the own-work ratios, before more
 * are taken for an undecided goal: a trace costs each visit about a third of a second.
 */
const OWN_PAIRS = 30;
/** Traced visits for the game scene's first frame: five, so the far one is cut from its interval. */
const GAME_FRAMES = 5;
export const STARTUP_CASE: BenchCase = {
  name: "start-up",
  yields: names`
    startup_ms_ours startup_ms_peer startup_bytes_ours startup_bytes_needed startup_needed_in_ms
    startup_ms_floor startup_ms_floor_packets startup_ms_ours_h2 startup_ms_peer_h2
    startup_bytes_ours_h2 startup_bytes_needed_h2 startup_needed_in_ms_h2 startup_ms_floor_h2
    startup_ms_floor_packets_h2 startup_ms_ours_h2_cpu4 startup_needed_in_ms_h2_cpu4
    startup_own_ms_h2 startup_own_ms_h2_cpu4 startup_own_ms_bare_h2 startup_own_ms_bare_h2_cpu4
    startup_warm_ms_h2 startup_warm_bytes_h2 startup_game_frame_ms startup_game_frame_task_ms`,
  measure: async ({ browser, base, dir, quick, rounds, sample }) => {
    const link = quick ? QUICK_LINK : LINK;
    const h2 = await serveH2(dir, link);
    try {
      const bare = subjectUrl(h2.base, "bare");
      const visits = {
        ours: { url: base },
        peer: { url: subjectUrl(base, "peer") },
        ours_h2: { url: h2.base, protocol: "h2" },
        peer_h2: { url: subjectUrl(h2.base, "peer"), protocol: "h2" },
        ours_h2_cpu4: { url: h2.base, protocol: "h2", cpuRate: SLOW_CPU },
        ours_h2_warm: { url: h2.base, protocol: "h2", warm: true },
      } satisfies Record<string, Visit>;
      const pairs: Record<"ours_h2" | "bare_h2" | "ours_h2_cpu4" | "bare_h2_cpu4", Visit> = {
        ours_h2: visits.ours_h2,
        bare_h2: { url: bare, protocol: "h2" },
        ours_h2_cpu4: visits.ours_h2_cpu4,
        bare_h2_cpu4: { url: bare, protocol: "h2", cpuRate: SLOW_CPU },
      };
      const keys = <T extends object>(o: T) => Object.keys(o) as (keyof T & string)[];
      type Seen = Record<keyof typeof visits, Visited<unknown>[]>;
      // Each round's visits side by side: ours against the peer, warm against cold, and each
      // visit of ours against the floor in packets of its own bytes.
      const visitSamples = (seen: Seen): Record<string, Samples> => {
        const of = (over: Visited<unknown>[], under: (v: Visited<unknown>, i: number) => number) =>
          ({ of: "ratios", values: over.map((v, i) => v.ms / under(v, i)) }) as const;
        return {
          startup_ratio_peer: of(seen.ours, (_, i) => seen.peer[i].ms),
          startup_ratio_peer_h2: of(seen.ours_h2, (_, i) => seen.peer_h2[i].ms),
          startup_ratio_floor_packets_h2: of(seen.ours_h2, (v) =>
            startupFloorMs(v.bytesNeededInPackets, link),
          ),
          startup_warm_ratio_cold_h2: of(seen.ours_h2_warm, (_, i) => seen.ours_h2[i].ms),
        };
      };
      const seen: Seen = await sample({
        label: "start-up",
        subjects: keys(visits),
        rounds,
        measure: (s) => timed(browser, visits[s], link),
        samples: visitSamples,
      });
      // Every pair's visits traced: the own work is the main thread's busy time, so the
      // display's phase (a 0–16.7 ms wait for its next frame) is no part of it.
      type Own = Record<keyof typeof pairs, ReturnType<typeof split>[]>;
      const pairRatios = (own: Own, ours: keyof Own, bare: keyof Own) =>
        paired(own[ours], own[bare]).map(([o, b]) => o.busyMs / b.busyMs);
      const ownSamples = (own: Own): Record<string, Samples> => ({
        startup_own_ratio_bare_h2: { of: "ratios", values: pairRatios(own, "ours_h2", "bare_h2") },
        startup_own_ratio_bare_h2_cpu4: {
          of: "ratios",
          values: pairRatios(own, "ours_h2_cpu4", "bare_h2_cpu4"),
        },
      });
      const own: Own = await sample({
        label: "start-up own work",
        subjects: keys(pairs),
        rounds: quick ? rounds : OWN_PAIRS,
        measure: (s) => timed(browser, { ...pairs[s], trace: true }, link).then(split),
        samples: ownSamples,
        // Past the first pairs, only the pair of a ratio still undecided: the slowed one, mostly.
        needs: {
          startup_own_ratio_bare_h2: ["ours_h2", "bare_h2"],
          startup_own_ratio_bare_h2_cpu4: ["ours_h2_cpu4", "bare_h2_cpu4"],
        },
      });
      const med = (key: keyof Visited<unknown>) =>
        each(seen, (v) => median(v.map((one) => one[key] as number)));
      const ms = med("ms");
      const bytes = med("bytesBefore");
      const needed = med("bytesNeeded");
      const packets = med("bytesNeededInPackets");
      const neededIn = med("neededInMs");
      const ownMs = each(own, (v) => middleMean(v.map((one) => one.busyMs)));
      // Each protocol against its own floor: the same formula over the bytes it sent.
      const figures = {
        startup_ms_ours: ms.ours,
        startup_ms_peer: ms.peer,
        startup_bytes_ours: bytes.ours,
        startup_bytes_needed: needed.ours,
        startup_needed_in_ms: neededIn.ours,
        startup_ms_floor: startupFloorMs(needed.ours, link),
        startup_ms_floor_packets: startupFloorMs(packets.ours, link),
        startup_ms_ours_h2: ms.ours_h2,
        startup_ms_peer_h2: ms.peer_h2,
        startup_bytes_ours_h2: bytes.ours_h2,
        startup_bytes_needed_h2: needed.ours_h2,
        startup_needed_in_ms_h2: neededIn.ours_h2,
        startup_ms_floor_h2: startupFloorMs(needed.ours_h2, link),
        startup_ms_floor_packets_h2: startupFloorMs(packets.ours_h2, link),
        startup_ms_ours_h2_cpu4: ms.ours_h2_cpu4,
        startup_needed_in_ms_h2_cpu4: neededIn.ours_h2_cpu4,
        startup_own_ms_h2: ownMs.ours_h2,
        startup_own_ms_h2_cpu4: ownMs.ours_h2_cpu4,
        startup_own_ms_bare_h2: ownMs.bare_h2,
        startup_own_ms_bare_h2_cpu4: ownMs.bare_h2_cpu4,
        startup_warm_ms_h2: ms.ours_h2_warm,
        startup_warm_bytes_h2: bytes.ours_h2_warm,
      } as Record<string, number>;
      // How far the pairs agree: the quartiles of each pair's own ratio.
      const pairSpread = (ours: keyof Own, bare: keyof Own) => {
        const ratios = pairRatios(own, ours, bare);
        const [low, high] = quartiles(ratios);
        return `pairs' quartiles ${low.toFixed(3)}–${high.toFixed(3)} of ${ratios.length}`;
      };
      const samples = { ...visitSamples(seen), ...ownSamples(own) };
      const spreads = {
        startup_own_ratio_bare_h2: pairSpread("ours_h2", "bare_h2"),
        startup_own_ratio_bare_h2_cpu4: pairSpread("ours_h2_cpu4", "bare_h2_cpu4"),
      };
      // Where the own work goes, from the same visits: each part's median.
      const columns = each(own, (v) => {
        const parts = Object.fromEntries(
          STARTUP_PARTS.map((p) => [p, median(v.map((one) => one.parts[p]))]),
        );
        const sum = STARTUP_PARTS.reduce((total, p) => total + parts[p], 0);
        const busy = median(v.map((one) => one.busyMs));
        return { ...parts, sum, busy } as Record<StartupPart | "sum" | "busy", number>;
      });
      const rows = [...STARTUP_PARTS, "sum", "busy"];
      const grids = { startup_parts: { corner: "own ms", rows, digits: 1, columns } };
      // The game scene's first frame: traced visits of ours apart, whose failure leaves the
      // figures above.
      try {
        const gamesOf = (traced: { ours_h2: ReturnType<typeof split>[] }) =>
          traced.ours_h2.flatMap((v) => (v.game ? [v.game] : []));
        const taskSamples = (traced: { ours_h2: ReturnType<typeof split>[] }) => ({
          startup_game_frame_task_ms: {
            of: "values",
            values: gamesOf(traced).map((g) => g.taskMs),
          } as const,
        });
        const traced = await sample({
          label: "start-up game frame",
          subjects: ["ours_h2"],
          rounds: quick ? rounds : GAME_FRAMES,
          measure: () =>
            visit(browser, pairs.ours_h2.url, link, {
              trace: true,
              linkOnServer: linkOnServer(pairs.ours_h2),
              afterTitle: firstGameFrame,
            }).then(split),
          samples: taskSamples,
        });
        const games = gamesOf(traced);
        figures.startup_game_frame_ms = median(games.map((g) => g.callbackMs));
        figures.startup_game_frame_task_ms = median(games.map((g) => g.taskMs));
        return { figures, spreads, grids, samples: { ...samples, ...taskSamples(traced) } };
      } catch (error) {
        return {
          figures,
          spreads,
          grids,
          samples,
          notes: [`start-up game frame failed: ${String(error).split("\n")[0]}`],
        };
      }
    } finally {
      await h2.close();
    }
  },
  ratios: {
    startup_ratio_floor: ["startup_ms_ours", "startup_ms_floor"],
    startup_ratio_peer: ["startup_ms_ours", "startup_ms_peer"],
    // The same floor with each response in the throttle's whole packets (reported).
    startup_ratio_floor_packets: ["startup_ms_ours", "startup_ms_floor_packets"],
    startup_ratio_floor_h2: ["startup_ms_ours_h2", "startup_ms_floor_h2"],
    startup_ratio_peer_h2: ["startup_ms_ours_h2", "startup_ms_peer_h2"],
    startup_ratio_floor_packets_h2: ["startup_ms_ours_h2", "startup_ms_floor_packets_h2"],
    // The CPU is ours to spend: held against the same floor as at full speed.
    startup_ratio_floor_h2_cpu4: ["startup_ms_ours_h2_cpu4", "startup_ms_floor_h2"],
    startup_warm_ratio_cold_h2: ["startup_warm_ms_h2", "startup_ms_ours_h2"],
    startup_own_ratio_bare_h2: ["startup_own_ms_h2", "startup_own_ms_bare_h2"],
    startup_own_ratio_bare_h2_cpu4: ["startup_own_ms_h2_cpu4", "startup_own_ms_bare_h2_cpu4"],
  },
  goals: {
    startup_ratio_peer: atMost(0.5),
    startup_ratio_peer_h2: atMost(0.5),
    startup_ratio_floor_packets_h2: atMost(1.1),
    startup_own_ratio_bare_h2: atMost(1.15),
    startup_own_ratio_bare_h2_cpu4: atMost(1.25),
    // One display frame at 60 Hz: what the start-up leaves for later must not make it long.
    startup_game_frame_task_ms: atMost(16.7),
    startup_warm_ratio_cold_h2: atMost(0.5),
    startup_warm_bytes_h2: atMost(2048),
  },
  budgetSeconds: 200,
  about:
    "startup_own_ms_*: the main thread's busy time from the last byte the title frame needs " +
    "to the end of that frame's callbacks (the idle wait for the display's next frame left " +
    "out), the mean of the middle half of the traced visits (startup_own_ms_bare_*: the " +
    "same for a bare page that does only what this start-up order asks before the title); " +
    "startup_warm_*: a second visit of the same profile over the same link, its " +
    "cache filled by a first, with only the bytes that came from the network counted; " +
    "startup_game_frame_ms, startup_game_frame_task_ms: the game scene's first frame after " +
    "the title (Enter held), its callbacks and its whole main-thread task with raster, " +
    "medians of traced visits at full speed",
};
