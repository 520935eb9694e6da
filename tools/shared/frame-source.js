// A display for a page's frames, put in the page before its scripts by the bench's probe and by
// the tests' page seams alike: `window.__frameSource(rate, clock, start)` gives a display of
// `rate` frames a second on one of two clocks.
// - "steady": it refreshes in real time from its start. A frame asked for runs at the first beat
//   after the request, with that beat's time as its timestamp: whole intervals apart, however
//   late a timer fires. A frame whose timer fires past a later beat takes that beat and the ones
//   between are missed, as on a real display. Timers take whole milliseconds, so each is set to
//   the first one at or after its beat. `setRate(hz)` switches it while the page runs: its beats
//   start again from that moment at the new interval (a frame already due runs at that moment).
// - "held": time stands still at `start` until `step(count)` runs frames, each 1000 / rate ms
//   (or the interval given) after the last, or `advance(ms)` moves it on without a frame; `now()`
//   is that time, for the page's clocks to read.
// Every callback asked for before a frame runs in it, with its time; one that throws is handed to
// `fail` and the others still run. Requests go into two fixed lists that swap roles each frame,
// so asking for a frame allocates nothing once the lists have grown (the bench counts the page's
// allocations per frame).
window.__frameSource = (rate, clock, start, fail) => {
  const realNow = performance.now.bind(performance);
  const failed =
    fail ||
    ((error) =>
      setTimeout(() => {
        throw error;
      }));
  let frameMs = 1000 / rate;
  let now = start === undefined ? realNow() : start;
  let asked = [];
  let count = 0;
  let running = [];
  const run = (time) => {
    const due = asked;
    const n = count;
    asked = running;
    running = due;
    count = 0;
    for (let i = 0; i < n; i++) {
      const callback = due[i];
      due[i] = null;
      try {
        callback(time);
      } catch (error) {
        failed(error);
      }
    }
  };

  let beat = 0;
  let timer = false;
  const fire = () => {
    timer = false;
    beat = Math.max(beat, Math.floor((realNow() - now) / frameMs));
    run(now + beat * frameMs);
  };

  return {
    request(callback) {
      asked[count++] = callback;
      if (clock !== "steady" || timer) return;
      timer = true;
      beat = Math.max(beat + 1, Math.ceil((realNow() - now) / frameMs));
      setTimeout(fire, Math.max(0, Math.ceil(now + beat * frameMs - realNow())));
    },
    step(frames, intervalMs) {
      if (intervalMs !== undefined) frameMs = intervalMs;
      for (let k = 0; k < frames; k++) {
        now += frameMs;
        run(now);
      }
    },
    advance(ms) {
      now += ms;
    },
    setRate(hz) {
      frameMs = 1000 / hz;
      if (clock !== "steady") return;
      now = realNow();
      beat = 0;
    },
    now: () => now,
    /** Callbacks waiting for the next frame. */
    waiting: () => count,
  };
};
