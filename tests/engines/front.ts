// A small server in front of the built app, one per test file. Each page gets its own folder
// (`/p/<n>/`): the app's page with the engine seam and the page's own scripts put before the
// app's, and the page's faults (files answered 404, or with bytes that are not what they claim
// to be). WebKit's driver can neither add scripts nor answer requests, so both engines get
// these here, the same way.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { GARBAGE } from "../browser/opening.ts";

export interface PageSetup {
  /** Script texts run in this order before any of the app's. */
  scripts: string[];
  missing?: RegExp[];
  corrupt?: RegExp[];
}

const SEAM_FILE = "__engines.js";
const DROPPED = new Set(["content-encoding", "content-length", "transfer-encoding", "connection"]);

export interface Front {
  /** The address of a fresh folder for one page. */
  open(setup: PageSetup): string;
  close(): Promise<void>;
}

export async function startFront(upstream: string): Promise<Front> {
  const pages = new Map<string, PageSetup>();
  const server: Server = createServer(async (req, res) => {
    const match = /^\/p\/(\d+)(\/.*)$/.exec(req.url ?? "");
    const setup = match && pages.get(match[1]);
    if (!match || !setup) {
      res.writeHead(404).end();
      return;
    }
    const path = match[2].split("?")[0];
    if (path === `/${SEAM_FILE}`) {
      res.writeHead(200, { "content-type": "text/javascript", "cache-control": "no-store" });
      res.end(setup.scripts.join(";\n"));
      return;
    }
    if (setup.missing?.some((p) => p.test(path))) {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    if (setup.corrupt?.some((p) => p.test(path))) {
      res.writeHead(200, { "cache-control": "no-store" }).end(GARBAGE);
      return;
    }
    try {
      // A media element's byte range goes on to the app's server; bodies come back as they are,
      // since the answer here goes out without its Content-Encoding.
      const asked: Record<string, string> = { "accept-encoding": "identity" };
      if (req.headers.range) asked.range = req.headers.range;
      const answer = await fetch(new URL(match[2].slice(1), upstream), { headers: asked });
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, key) => {
        if (!DROPPED.has(key)) headers[key] = value;
      });
      let body = Buffer.from(await answer.arrayBuffer());
      if (path === "/" || path === "/index.html") {
        const page = body
          .toString("utf8")
          .replace("<head>", `<head><script src="${SEAM_FILE}"></script>`);
        body = Buffer.from(page, "utf8");
      }
      res.writeHead(answer.status, headers).end(body);
    } catch {
      res.writeHead(502).end();
    }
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
