// The page as assistive technology meets it: a language, and the game's surface named as one
// interactive whole, since the canvas itself offers nothing to read.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

const html = readFileSync(resolve(import.meta.dirname, "index.html"), "utf8");

/** The attributes of the first element whose opening tag matches `tag`. */
function attributes(tag: RegExp): Record<string, string> {
  const open = html.match(tag)?.[0] ?? "";
  return Object.fromEntries([...open.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

describe("the page for assistive technology", () => {
  it("names its language and its game surface", () => {
    expect(attributes(/<html\b[^>]*>/).lang).toMatch(/^[a-z]{2}(-[A-Z]{2})?$/);
    const holder = attributes(/<div\b[^>]*id="holder"[^>]*>/);
    // Keys go to the game, not to a reading cursor: one interactive whole with a name.
    expect(holder.role).toBe("application");
    expect(holder["aria-label"]?.trim()).not.toBe("");
    expect(holder["aria-label"]).toBeDefined();
  });
});
