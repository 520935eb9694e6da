// The emulated mobile link as one HTTP/2 connection meets it: every answer waits a round trip
// after its request, then the answers' bytes cross the one link in turn, as the server's
// frames share one TCP stream. DevTools' throttle instead shares its bandwidth among the
// requests in 1 500-byte turns, as if each had a link of its own, so the largest answer always
// arrives last, whatever order the page asked in; on a real connection a server sends each
// answer of one DATA frame (16 KB at most, every file a title needs) whole, in the order the
// answers became ready.
import type { Link } from "./link.ts";

/** HTTP/2's default largest DATA frame: the turn each ready answer gets on the link. */
export const FRAME = 16_384;
/** The pieces an answer's bytes are handed to the socket in, so each arrives near its time. */
const PIECE = 1500;

/** An answer on the link: its bytes are handed over in order, then it is ended. */
export interface LinkAnswer {
  /** Sends one piece of the body (the first also sends the head). */
  send(bytes: Uint8Array): void;
  end(): void;
  /** The stream was closed by the browser: what is left of it is dropped. */
  gone(): boolean;
}

export interface LinkClock {
  now(): number;
  after(ms: number, run: () => void): void;
}

const REAL_CLOCK: LinkClock = {
  now: () => performance.now(),
  after: (ms, run) => {
    setTimeout(run, Math.max(0, ms));
  },
};

interface Queued {
  answer: LinkAnswer;
  chunks: Uint8Array[];
  /** The body is complete: once its chunks are sent, the answer ends. */
  whole: boolean;
  ended: boolean;
}

/**
 * One link for every connection of a server (a phone has one radio). `answer` is called when
 * the request arrives; the body it is then given joins the link once a round trip has passed.
 */
export function pacedLink(link: Link, clock: LinkClock = REAL_CLOCK) {
  const turns: Queued[] = [];
  /** When the link has carried every byte handed to it so far. */
  let freeAt = 0;
  let running = false;

  // The next ready answer's turn: up to a frame of its bytes, each piece handed over when its
  // last byte has crossed; then the answer goes to the back of the line if it has more.
  const next = () => {
    const q = turns.shift();
    if (!q) {
      running = false;
      return;
    }
    if (q.ended || q.answer.gone()) return next();
    let room = FRAME;
    const pieces: Uint8Array[] = [];
    while (room > 0 && q.chunks.length > 0) {
      const chunk = q.chunks[0];
      const piece = chunk.subarray(0, Math.min(room, PIECE));
      pieces.push(piece);
      room -= piece.length;
      if (piece.length === chunk.length) q.chunks.shift();
      else q.chunks[0] = chunk.subarray(piece.length);
    }
    const send = (i: number) => {
      if (q.answer.gone()) return next();
      if (i === pieces.length) {
        if (q.chunks.length > 0) wake(q);
        else if (q.whole && !q.ended) {
          q.ended = true;
          q.answer.end();
        }
        return next();
      }
      freeAt = Math.max(freeAt, clock.now()) + (pieces[i].length / link.bandwidth) * 1000;
      clock.after(freeAt - clock.now(), () => {
        if (!q.answer.gone()) q.answer.send(pieces[i]);
        send(i + 1);
      });
    };
    send(0);
  };
  function wake(q: Queued) {
    if (!turns.includes(q)) turns.push(q);
    if (!running) {
      running = true;
      next();
    }
  }

  return {
    /** An answer to a request that arrived now: its body is given with `write` and `end`. */
    answer(answer: LinkAnswer) {
      const q: Queued = { answer, chunks: [], whole: false, ended: false };
      let ready = false;
      clock.after(link.roundTripMs, () => {
        ready = true;
        if (q.chunks.length > 0 || q.whole) wake(q);
      });
      return {
        write(bytes: Uint8Array) {
          if (bytes.length === 0) return;
          q.chunks.push(bytes);
          if (ready) wake(q);
        },
        end() {
          q.whole = true;
          if (ready) wake(q);
        },
      };
    },
  };
}
