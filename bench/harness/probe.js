// Injected before any page script of every bench subject. It times each display frame's
// animation-frame callbacks with the page's own clock, counts the frame's canvas calls (so a
// frame can be told apart as title, waiting, running or game over without any seam in the
// app), counts every painting call of every 2D context, sums decoded audio, and can replace
// the display with the shared frame source (tools/shared/frame-source.js, given before this):
// in "shim" mode on a held clock whose frames the bench steps by hand at a chosen rate, in
// "rate" mode as a steady display of that many hertz driven by timers. It is the only wrapper of
// the display frame: another probe that must see every frame (the long session's) registers
// with `bench.watch` instead of wrapping requestAnimationFrame again. Nothing here allocates
// per frame. The bench reads it through the readers below (typed once, in page.ts), and tells
// scenes apart by the rule it is given (`config.scenes`, worked out in page.ts from what the
// game draws).
(() => {
  const config = window.__benchConfig || {};
  const RING = 1 << 14;
  const MAX_DRAWS = 64;
  const proto = CanvasRenderingContext2D.prototype;
  const nativeDrawImage = proto.drawImage;
  const nativeFillText = proto.fillText;
  const nativeFillRect = proto.fillRect;
  const realNow = performance.now.bind(performance);
  const realDateNow = Date.now;

  const bench = {
    frames: 0,
    cost: new Float64Array(RING),
    end: new Float64Array(RING),
    draws: new Uint16Array(RING),
    texts: new Uint16Array(RING),
    rects: new Uint16Array(RING),
    /** Centres (x, y) of the last finished frame's drawImage calls, in canvas pixels. */
    centres: new Float64Array(MAX_DRAWS * 2),
    lastDraws: 0,
    lastTexts: 0,
    /** Painting calls on any 2D context (the screen, a layer, a scratch canvas) since load. */
    paints: () => paints,
    titleAt: -1,
    decodedBytes: 0,
    /** Time spent inside fillText, all frames together, ms (a typed array: no box per add). */
    textMs: new Float64Array(1),
    virtualMs: 0,
    /** Called after each frame with callbacks has been filed, in the order they came. */
    watchers: [],
    watch(watcher) {
      bench.watchers.push(watcher);
    },
    /** The scene a frame with these counts shows, by the rule the bench gave. */
    scene(draws, texts) {
      const scenes = config.scenes || [];
      for (let i = 0; i < scenes.length; i++) {
        const s = scenes[i];
        if (s.draws === draws && (s.texts < 0 || s.texts === texts)) return s.scene;
      }
      return "other";
    },
    glance() {
      return {
        frames: bench.frames,
        draws: bench.lastDraws,
        texts: bench.lastTexts,
        centres: Array.from(bench.centres.subarray(0, MAX_DRAWS)),
        titleAt: bench.titleAt,
      };
    },
    since(from) {
      const first = Math.max(from, bench.frames - RING);
      const out = { next: bench.frames, cost: [], end: [], draws: [], texts: [] };
      for (let i = first; i < bench.frames; i++) {
        out.cost.push(bench.cost[i % RING]);
        out.end.push(bench.end[i % RING]);
        out.draws.push(bench.draws[i % RING]);
        out.texts.push(bench.texts[i % RING]);
      }
      return out;
    },
    textPerFrame() {
      return bench.textMs[0] / Math.max(1, bench.frames);
    },
    audioBytes() {
      return bench.decodedBytes;
    },
    mark(label) {
      console.timeStamp(label);
      return { now: realNow(), frames: bench.frames, paints };
    },
    markTitle() {
      if (bench.titleAt >= 0) return;
      bench.titleAt = realNow();
      // The start-up bench's binding, where it is listening (see harness/visit.ts).
      if (typeof window.__benchTitleShown === "function") {
        window.__benchTitleShown(String(bench.titleAt));
      }
    },
  };
  window.__bench = bench;

  let draws = 0;
  let texts = 0;
  let rects = 0;
  // A small integer in a closure: counting it boxes nothing (a typed array's element would be
  // read back as a new heap number in the interpreter, and counted as the page's allocation).
  let paints = 0;
  const live = new Float64Array(MAX_DRAWS * 2);

  // Fixed parameters and no `arguments`: a wrapper that allocated would be counted as the
  // page's own allocation. The forms are told apart by which arguments are present.
  // A page may paint calls that repeat from frame to frame onto an offscreen layer (a canvas
  // cleared whole, not in the page) and draw that layer instead: its calls are kept aside and
  // counted in the frame the layer reaches the screen, so every page's frame counts the same.
  // What a frame paints into the layer is the layer's whole content: the counts start again
  // at the first call into it in a new frame (not at a full-size fill, which a veil is too).
  const side = {
    canvas: null,
    frame: -1,
    draws: 0,
    texts: 0,
    rects: 0,
    centres: new Float64Array(MAX_DRAWS * 2),
  };
  const onSide = (canvas) => {
    if (canvas !== side.canvas) return false;
    if (side.frame !== bench.frames) {
      side.frame = bench.frames;
      side.draws = 0;
      side.texts = 0;
      side.rects = 0;
    }
    return true;
  };
  proto.drawImage = function (image, a, b, c, d, e, f, g, h) {
    paints++;
    const full = h !== undefined;
    if (!this.canvas.isConnected) {
      if (onSide(this.canvas)) {
        if (side.draws < MAX_DRAWS) {
          side.centres[side.draws * 2] = full ? e + g / 2 : a;
          side.centres[side.draws * 2 + 1] = full ? f + h / 2 : b;
        }
        side.draws++;
      }
    } else if (image === side.canvas) {
      for (let k = 0; k < side.draws && draws < MAX_DRAWS; k++) {
        live[draws * 2] = side.centres[k * 2];
        live[draws * 2 + 1] = side.centres[k * 2 + 1];
        draws++;
      }
      texts += side.texts;
      rects += side.rects;
    } else {
      if (draws < MAX_DRAWS) {
        live[draws * 2] = full ? e + g / 2 : a;
        live[draws * 2 + 1] = full ? f + h / 2 : b;
      }
      draws++;
    }
    if (full) return nativeDrawImage.call(this, image, a, b, c, d, e, f, g, h);
    if (d !== undefined) return nativeDrawImage.call(this, image, a, b, c, d);
    return nativeDrawImage.call(this, image, a, b);
  };
  const countText = (canvas) => {
    paints++;
    if (canvas.isConnected) texts++;
    else if (onSide(canvas)) side.texts++;
  };
  // With "timeText", text is timed on its own: its share of the callback. Off by default:
  // the clock's result is boxed on the page's stack, and the allocation count would take it
  // for the page's own.
  proto.fillText = config.timeText
    ? function (text, x, y, width) {
        countText(this.canvas);
        const start = realNow();
        if (width !== undefined) nativeFillText.call(this, text, x, y, width);
        else nativeFillText.call(this, text, x, y);
        bench.textMs[0] += realNow() - start;
      }
    : function (text, x, y, width) {
        countText(this.canvas);
        if (width !== undefined) return nativeFillText.call(this, text, x, y, width);
        return nativeFillText.call(this, text, x, y);
      };
  proto.fillRect = function (x, y, w, h) {
    paints++;
    if (this.canvas.isConnected) rects++;
    else {
      const whole = x === 0 && y === 0 && w === this.canvas.width && h === this.canvas.height;
      if (whole && this.canvas !== side.canvas) {
        side.canvas = this.canvas;
        side.frame = -1;
      }
      if (onSide(this.canvas)) side.rects++;
    }
    return nativeFillRect.call(this, x, y, w, h);
  };
  // The other painting calls are only counted (none runs in the app's frames). Arguments left
  // out stay left out: an explicit undefined picks another form (`stroke(undefined)` throws).
  for (const name of ["clearRect", "strokeRect", "strokeText", "putImageData", "fill", "stroke"]) {
    const native = proto[name];
    proto[name] = function (a, b, c, d, e, f, g) {
      paints++;
      if (g !== undefined) return native.call(this, a, b, c, d, e, f, g);
      if (d !== undefined) return native.call(this, a, b, c, d);
      if (c !== undefined) return native.call(this, a, b, c);
      if (b !== undefined) return native.call(this, a, b);
      if (a !== undefined) return native.call(this, a);
      return native.call(this);
    };
  }

  const decode = BaseAudioContext.prototype.decodeAudioData;
  const countAudio = (buffer) => {
    bench.decodedBytes += buffer.length * buffer.numberOfChannels * 4;
    return buffer;
  };
  BaseAudioContext.prototype.decodeAudioData = function (data, ok, bad) {
    const pending = decode.call(this, data, ok, bad);
    if (pending && typeof pending.then === "function") pending.then(countAudio, () => {});
    return pending;
  };

  // Two fixed queues swap roles each frame, so requesting a frame allocates nothing.
  const CAPACITY = 64;
  let queue = new Array(CAPACITY).fill(null);
  let queueIds = new Float64Array(CAPACITY);
  let queued = 0;
  let running = new Array(CAPACITY).fill(null);
  let runningIds = new Float64Array(CAPACITY);
  let nextId = 1;
  let scheduled = false;
  // The display is the bench in shim mode: time stands still between the frames it steps, at
  // the interval each step gives.
  const origin = realNow();
  const held = config.shim ? window.__frameSource(60, "held", origin) : null;
  const steady = config.rate ? window.__frameSource(config.rate, "steady") : null;
  const display = held || steady;
  const nativeRaf = display
    ? (callback) => display.request(callback)
    : window.requestAnimationFrame.bind(window);

  const frame = (timestamp) => {
    scheduled = false;
    const start = realNow();
    draws = 0;
    texts = 0;
    rects = 0;
    const count = queued;
    const swapQueue = running;
    const swapIds = runningIds;
    running = queue;
    runningIds = queueIds;
    queue = swapQueue;
    queueIds = swapIds;
    queued = 0;
    for (let i = 0; i < count; i++) {
      const callback = running[i];
      running[i] = null;
      if (callback === null) continue;
      try {
        callback(timestamp);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
    const finish = realNow();
    if (count > 0) {
      const slot = bench.frames % RING;
      bench.cost[slot] = finish - start;
      bench.end[slot] = finish;
      bench.draws[slot] = draws;
      bench.texts[slot] = texts;
      bench.rects[slot] = rects;
      bench.frames++;
      // A frame that paints nothing leaves the last picture on the screen, and what a player
      // sees is that picture.
      if (draws + texts + rects > 0) {
        bench.lastDraws = draws;
        bench.lastTexts = texts;
        const n = Math.min(draws, MAX_DRAWS) * 2;
        for (let i = 0; i < n; i++) bench.centres[i] = live[i];
      }
      // The app's title frame, with its clear.
      if (rects >= 1 && bench.scene(draws, texts) === "title") bench.markTitle();
      for (let i = 0; i < bench.watchers.length; i++) bench.watchers[i]();
    }
  };

  window.requestAnimationFrame = (callback) => {
    if (queued >= CAPACITY) return 0;
    const id = nextId++;
    queue[queued] = callback;
    queueIds[queued] = id;
    queued++;
    if (!scheduled) {
      scheduled = true;
      nativeRaf(frame);
    }
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    for (let i = 0; i < queued; i++) if (queueIds[i] === id) queue[i] = null;
  };

  /** Switches the steady display to `hz` while the page runs, its beats counted from now. */
  if (steady) bench.setRate = (hz) => steady.setRate(hz);

  if (held) {
    const dateOrigin = realDateNow();
    performance.now = held.now;
    Date.now = () => dateOrigin + Math.floor(held.now() - origin);
    /** Runs `count` display frames `intervalMs` apart, then looks at the last. */
    bench.step = (count, intervalMs) => {
      held.step(count, intervalMs);
      bench.virtualMs = held.now() - origin;
      return bench.glance();
    };
  }
})();
