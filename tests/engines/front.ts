// A small server in front of the built app, one per test file. Each page gets its own folder
// (`/p/<n>/`): the app's page with the engine seam and the page's own scripts put before the
// app's, and the page's faults (files answered 404, or with bytes that are not what they claim
// to be). WebKit's driver can neither add scripts nor answer requests, so both engines get
// these here, the same way.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { ALWAYS, appHandler } from "../../tools/build/serve.ts";

export interface PageSetup {
  /** Script texts run in this order before any of the app's. */
  scripts: string[];
  missing?: RegExp[];
  corrupt?: RegExp[];
}

const SEAM_FILE = "__engines.js";
const GARBAGE = Buffer.from("\x89PNG\r\n\x1a\nthis is not what it claims to be", "binary");
/** What only this front answers is never kept: the next page's folder may answer otherwise. */
const UNKEPT = { "cache-control": "no-store" };

export interface Front {
  /** The address of a fresh folder for one page. */
  open(setup: PageSetup): string;
  close(): Promise<void>;
}

/** A front before the app built into `dir`; every file it does not change is the server's. */
export async function startFront(dir: string): Promise<Front> {
  const files = appHandler(dir);
  const pages = new Map<string, PageSetup>();
  const server: Server = createServer((req, res) => {
    const match = /^\/p\/(\d+)(\/.*)$/.exec(req.url ?? "");
    const setup = match && pages.get(match[1]);
    if (!match || !setup) {
      res.writeHead(404).end();
      return;
    }
    const path = match[2].split("?")[0];
    if (path === `/${SEAM_FILE}`) {
      res.writeHead(200, { "content-type": "text/javascript", ...UNKEPT });
      res.end(setup.scripts.join(";\n"));
      return;
    }
    if (setup.missing?.some((p) => p.test(path))) {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    if (setup.corrupt?.some((p) => p.test(path))) {
      res.writeHead(200, UNKEPT).end(GARBAGE);
      return;
    }
    if (path === "/" || path === "/index.html") {
      const page = readFileSync(join(dir, "index.html"), "utf8");
      for (const [name, value] of ALWAYS) res.setHeader(name, value);
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", ...UNKEPT });
      res.end(page.replace("<head>", `<head><script src="${SEAM_FILE}"></script>`));
      return;
    }
    req.url = match[2];
    files(req, res);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  let count = 0;
  return {
    open(setup) {
      count++;
      pages.set(String(count), setup);
      return `http://127.0.0.1:${port}/p/${count}/`;
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
