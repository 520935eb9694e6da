// Chromium's plumbing under the tests' fixture: a fresh context per page, and a record of
// everything the page wrote to its console, threw, or requested.
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { inject } from "vitest";

/** The browser's own console note for every 404, which is not the app's. */
export const isLoadNote = (text: string): boolean => text.startsWith("Failed to load resource");

export interface Session {
  page: Page;
  /** Console lines other than the browser's own load notes (`isLoadNote`). */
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

/** A fresh page in a context of its own, its console, errors and requests recorded. */
export async function openSession(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, ...options });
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
    if (!isLoadNote(text)) session.console.push(`${msg.type()}: ${text}`);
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
