// Audits of what ships: `npm run audit`. First `npm audit --omit=dev` (we ship no runtime
// dependencies, so it must find nothing; it asks the registry, so it stays out of npm test),
// then Lighthouse on the built app in Debian's chromium. Exits 1 when the dependency audit
// finds anything or cannot run, or best practices fall below 95 or accessibility below 90.
import { spawnSync } from "node:child_process";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { ensureChromium, QUIET_ARGS } from "../shared/chromium.ts";
import { buildApp, DIST } from "./app-build.ts";
import { addressOf, serve } from "./serve.ts";

const GOALS: Record<string, number> = { "best-practices": 95, accessibility: 90 };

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

let failed = false;
const vulnerable = shippedVulnerabilities();
if (vulnerable !== 0) failed = true;
process.stdout.write(
  `npm audit        ${vulnerable === null ? "could not run" : `${vulnerable} vulnerabilities`}` +
    `  (goal: 0: ${vulnerable === 0 ? "met" : "MISSED"})\n`,
);

await buildApp("production", DIST);
const server = await serve(DIST);
const chrome = await chromeLauncher.launch({
  chromePath: ensureChromium(),
  chromeFlags: [
    "--headless=new",
    ...QUIET_ARGS,
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ],
});
try {
  const result = await lighthouse(addressOf(server), {
    port: chrome.port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
    formFactor: "mobile",
  });
  if (!result) throw new Error("lighthouse gave no result");
  for (const [id, category] of Object.entries(result.lhr.categories)) {
    const score = Math.round((category.score ?? 0) * 100);
    const goal = GOALS[id];
    const verdict =
      goal === undefined
        ? ""
        : score >= goal
          ? `  (goal ≥ ${goal}: met)`
          : `  (goal ≥ ${goal}: MISSED)`;
    if (goal !== undefined && score < goal) failed = true;
    process.stdout.write(`${category.title.padEnd(16)} ${String(score).padStart(3)}${verdict}\n`);
  }
  for (const audit of Object.values(result.lhr.audits)) {
    if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === "binary") {
      process.stdout.write(`  not passed: ${audit.id}: ${audit.title}\n`);
    }
  }
} finally {
  chrome.kill();
  server.close();
}
process.exit(failed ? 1 : 0);
