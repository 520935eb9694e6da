// Shared browser plumbing: one chromium per test file, a fresh context per page, and a record
// of everything the page wrote to its console, threw, or requested.
import { type Browser, type BrowserContextOptions, chromium, type Page } from "playwright-core";
import { afterAll, inject } from "vitest";
import { QUIET_ARGS } from "../../tools/shared/chromium.ts";

let browser: Browser | undefined;

afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: inject("chromiumPath"),
    args: [...QUIET_ARGS, "--autoplay-policy=no-user-gesture-required"],
  });
  return browser;
}

export interface Session {
  page: Page;
  /** Console lines other than the browser's own "Failed to load resource" notes. */
  console: string[];
  errors: string[];
  requests: string[];
  /** "sent <url>" and "done <url>" (finished or failed) for every request, in the order they came. */
  traffic: string[];
  close(): Promise<void>;
}

export function appURL(path = ""): string {
  return new URL(path, inject("baseURL")).href;
}

export async function openSession(options: BrowserContextOptions = {}): Promise<Session> {
  const context = await (await getBrowser()).newContext({
    viewport: { width: 1280, height: 720 },
    ...options,
  });
  const page = await context.newPage();
  const session: Session = {
    page,
    console: [],
    errors: [],
    requests: [],
    traffic: [],
    close: () => context.close(),
  };
  page.on("console", (msg) => {
    const text = msg.text();
    if (!text.startsWith("Failed to load resource")) session.console.push(`${msg.type()}: ${text}`);
  });
  page.on("pageerror", (err) => session.errors.push(String(err)));
  page.on("request", (req) => {
    session.requests.push(req.url());
    session.traffic.push(`sent ${req.url()}`);
  });
  page.on("requestfinished", (req) => session.traffic.push(`done ${req.url()}`));
  page.on("requestfailed", (req) => session.traffic.push(`done ${req.url()}`));
  return session;
}
