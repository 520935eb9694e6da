// Evenly spread fractions in [0, 1) from a small seeded generator (sfc32).
// Seeded afresh from the platform's random source unless a seed is given (tests, replay).

/** A fresh 32-bit seed from the platform's cryptographic generator. */
export function freshSeed(): number {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return word[0];
}

/**
 *   const r = createRandom(42);
 *   r(); // the same first fraction on every run with seed 42
 */
export function createRandom(seed: number = freshSeed()): () => number {
  let a = 0x9e3779b9;
  let b = 0x243f6a88;
  let c = 0xb7e15162;
  let d = seed >>> 0;
  const next = (): number => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  // Let the seed spread through the whole state before the first fraction is used.
  for (let i = 0; i < 15; i++) next();
  return next;
}
