// Injected after the bench's probe for the long session, and told of every frame by it (the
// bench's probe is the one wrapper of the display frame). From what every frame shows it counts
// the runs started and ended and the cues the rules call for (a take-off when the hero starts
// to rise, a point for every step of the drawn score, a crash for each blade at the hero when
// the game over is first drawn); it also counts the cues the output played (every voice
// started, and those whose end the renderer reached) and keeps the music's players. It tells
// the scenes apart by the bench's probe's rule, and the bench reads it through the readers it
// puts on the bench object. Nothing here allocates per frame.
(() => {
  const config = window.__soakConfig;
  const bench = window.__bench;
  const soak = {
    requested: { jump: 0, score: 0, crash: 0 },
    started: { jump: 0, score: 0, crash: 0, other: 0 },
    heard: { jump: 0, score: 0, crash: 0, other: 0 },
    runs: 0,
    /** Runs that reached the game over. */
    ended: 0,
    players: [],
    contexts: [],
  };

  // The drawn score: the frame's last text that reads as a number.
  const proto = CanvasRenderingContext2D.prototype;
  const fillText = proto.fillText;
  let frameNumber = Number.NaN;
  proto.fillText = function (text, x, y, width) {
    const value = Number(text);
    if (text !== "" && Number.isFinite(value)) frameNumber = value;
    if (width !== undefined) return fillText.call(this, text, x, y, width);
    return fillText.call(this, text, x, y);
  };

  // Each frame is looked at once the probe has filed it.
  let lastScene = "";
  let lastHeight = Number.NaN;
  let lastRise = 0;
  let score = 0;
  let shownNumber = Number.NaN;
  const look = () => {
    shownNumber = frameNumber;
    frameNumber = Number.NaN;
    const draws = bench.lastDraws;
    const texts = bench.lastTexts;
    const scene = bench.scene(draws, texts);
    if (scene === "running" && lastScene === "waiting") {
      soak.runs++;
      score = 0;
    }
    if (scene === "over" && lastScene !== "over") {
      soak.ended++;
      // Every blade being crossed in the crash's tick asks for a crash cue of its own; the game
      // over freezes that tick on the screen. Whole-pixel placement blurs each distance a little.
      const heroX = bench.centres[config.heroIndex * 2];
      let crossed = 0;
      for (let i = 0; i < config.blades; i++) {
        const ahead = (bench.centres[(config.bladeIndex + i) * 2] - heroX) / config.unit;
        if (Math.abs(ahead) < config.crossing + config.blur) crossed++;
      }
      soak.requested.crash += Math.max(1, crossed);
    }
    if (scene === "waiting" || scene === "running" || scene === "over") {
      const height = (config.groundPx - bench.centres[config.heroIndex * 2 + 1]) / config.unit;
      const rise = height - lastHeight;
      // Only a take-off lifts the hero: from the ground, or turning from a fall to a rise
      // when it landed and took off again between two frames. The run's first take-off can
      // come in the very frame that leaves the waiting scene.
      if (
        (scene === "running" || scene === "over") &&
        (lastScene === "running" || lastScene === "waiting") &&
        rise > config.still &&
        (lastHeight < config.ground || lastRise < -config.still)
      ) {
        soak.requested.jump++;
      }
      lastRise = Number.isFinite(rise) ? rise : 0;
      lastHeight = height;
      if (Number.isFinite(shownNumber) && shownNumber > score) {
        soak.requested.score += shownNumber - score;
        score = shownNumber;
      }
    } else {
      lastHeight = Number.NaN;
      lastRise = 0;
    }
    lastScene = scene;
  };

  bench.watch(look);
  bench.sessionCounts = () => {
    const { requested, started, heard, runs, ended } = soak;
    return { requested, started, heard, runs, ended };
  };
  /** Some player sounds and moves on, through a context that runs. */
  bench.musicPlaying = async () => {
    const before = soak.players.map((p) => p.currentTime);
    await new Promise((done) => setTimeout(done, 1000));
    const moving = soak.players.some((p, i) => !p.paused && p.currentTime > before[i] + 0.5);
    return moving && soak.contexts.every((c) => c.state === "running");
  };

  // A cue's kind from its length: 75 ms jump, 62.5 ms score, 438 ms crash.
  const kindOf = (buffer) => {
    const ms = buffer ? (buffer.length / buffer.sampleRate) * 1000 : 0;
    if (Math.abs(ms - 75) < 1) return "jump";
    if (Math.abs(ms - 62.5) < 1) return "score";
    if (Math.abs(ms - 438) < 1) return "crash";
    return "other";
  };
  function ended() {
    soak.heard[kindOf(this.buffer)]++;
  }
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    soak.started[kindOf(this.buffer)]++;
    if (!soak.contexts.includes(this.context)) soak.contexts.push(this.context);
    this.onended = ended;
    return start.apply(this, args);
  };

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!soak.players.includes(this)) soak.players.push(this);
    return play.call(this);
  };
})();
