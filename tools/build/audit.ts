// Audits of what ships: `npm run audit`. First `npm audit --omit=dev` (we ship no runtime
// dependencies, so it must find nothing; it asks the registry, so it stays out of npm test),
// then Lighthouse on the built app in Debian's chromium: each category's score, and what it
// measured of the page's speed. Exits 1 when the dependency audit finds anything or cannot run,
// or best practices fall below 95 or accessibility below 90.
import { spawnSync } from "node:child_process";
import lighthouse from "lighthouse";
import { launchForAudit } from "../shared/chromium.ts";
import { commandLine, printOut, runCommand } from "../shared/command.ts";
import { atLeast, exactly, figureTable, type Goal, judgeAll } from "../shared/verdicts.ts";
import { DIST } from "./app-build.ts";
import { buildAndServe } from "./build-and-serve.ts";

/** Each figure's goal: nothing vulnerable shipped, and the categories' scores. */
const GOALS: Record<string, Goal> = {
  npm_audit: exactly(0),
  "best-practices": atLeast(95),
  accessibility: atLeast(90),
};

/**
 * What Lighthouse measures of the page's speed, by audit id. A page that draws only on a
 * canvas has no largest-contentful-paint candidate, so Lighthouse gives it no performance
 * score (nor total blocking time); these it still measures.
 */
const MEASURED: [id: string, label: string][] = [
  ["first-contentful-paint", "first contentful paint"],
  ["speed-index", "speed index"],
  ["cumulative-layout-shift", "layout shift"],
  ["max-potential-fid", "max potential input delay"],
  ["mainthread-work-breakdown", "main-thread work"],
  ["total-blocking-time", "total blocking time"],
];

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode?: string;
  displayValue?: string;
  numericValue?: number;
  numericUnit?: string;
  errorMessage?: string;
}

/** An audit's figure as Lighthouse words it, or why it has none. */
function measured(audit: Audit | undefined): string {
  if (!audit) return "not run";
  if (audit.scoreDisplayMode === "error") return `not measured: ${audit.errorMessage ?? "error"}`;
  if (audit.numericValue === undefined) return audit.displayValue ?? "no figure";
  const value =
    audit.numericUnit === "millisecond"
      ? `${Math.round(audit.numericValue)} ms`
      : String(Math.round(audit.numericValue * 1000) / 1000);
  return audit.displayValue ? `${value} (${audit.displayValue})` : value;
}

/** What Lighthouse's error codes mean for this page. */
const REASONS: Record<string, string> = {
  NO_LCP:
    "the page draws only on a canvas, and a canvas is never a largest-contentful-paint candidate",
};

/** Why a category has no score: the weighted audits of it that could not be measured. */
function whyNoScore(
  refs: readonly { id: string; weight: number }[],
  audits: Readonly<Record<string, Audit>>,
): string {
  const byMessage = new Map<string, string[]>();
  for (const ref of refs) {
    const audit = audits[ref.id];
    if (ref.weight === 0 || audit?.scoreDisplayMode !== "error") continue;
    const message = audit.errorMessage ?? "error";
    byMessage.set(message, [...(byMessage.get(message) ?? []), ref.id]);
  }
  if (byMessage.size === 0) return "Lighthouse gave no reason";
  return [...byMessage]
    .map(([message, ids]) => {
      const reason = REASONS[message];
      return `${ids.join(", ")} not measured (${message}${reason ? `: ${reason}` : ""})`;
    })
    .join("; ");
}

/** Vulnerabilities that `npm audit` finds in what ships, or null when it could not tell. */
function shippedVulnerabilities(): number | null {
  const run = spawnSync("npm", ["audit", "--omit=dev", "--json"], { encoding: "utf8" });
  try {
    const report = JSON.parse(run.stdout) as {
      metadata?: { vulnerabilities?: { total?: number } };
    };
    return report.metadata?.vulnerabilities?.total ?? null;
  } catch {
    return null;
  }
}

const USAGE = "usage: npm run audit   (no flags)";

async function main(argv: readonly string[]): Promise<number> {
  commandLine(argv, {}, USAGE);
  // Every figure, printed with its goal and verdict as the bench prints its own; a score or a
  // count that could not be had stands as NaN, which no goal takes.
  const figures: Record<string, number> = { npm_audit: shippedVulnerabilities() ?? Number.NaN };
  const why: string[] = [];

  const app = await buildAndServe({ mode: "production", into: DIST });
  const chrome = await launchForAudit();
  try {
    const result = await lighthouse(app.url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
      formFactor: "mobile",
    });
    if (!result) throw new Error("lighthouse gave no result");
    const audits = result.lhr.audits as Record<string, Audit>;
    for (const [id, category] of Object.entries(result.lhr.categories)) {
      // Never a 0: a score Lighthouse did not give is not a bad one.
      figures[id] = category.score === null ? Number.NaN : Math.round(category.score * 100);
      if (category.score === null) {
        why.push(`${id}: no score: ${whyNoScore(category.auditRefs, audits)}`);
      }
    }
    if (figures.npm_audit !== 0) {
      why.unshift(`npm_audit: ${Number.isNaN(figures.npm_audit) ? "could not run" : "vulnerable"}`);
    }
    printOut(`${figureTable(figures, judgeAll(figures, GOALS))}\n`);
    for (const line of why) printOut(`${line}\n`);
    printOut("measured (mobile preset):\n");
    for (const [auditId, label] of MEASURED) {
      printOut(`  ${label.padEnd(26)} ${measured(audits[auditId])}\n`);
    }
    for (const audit of Object.values(result.lhr.audits)) {
      if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === "binary") {
        printOut(`  not passed: ${audit.id}: ${audit.title}\n`);
      }
    }
  } finally {
    chrome.kill();
    await app.close();
  }
  return Object.values(judgeAll(figures, GOALS)).every((j) => j.verdict === "met") ? 0 : 1;
}

await runCommand(() => main(process.argv.slice(2)));
