// Integer hashing and a small seeded generator. Everything the simulator invents comes from these,
// so that the same inputs always give the same answers.

/** A 32-bit hash of two integers (each taken modulo 2^32, larger values keep their high part). */
export function hash32(a: number, b = 0): number {
  let h = mix(0x9e3779b9, a >>> 0);
  h = mix(h, Math.floor(a / 4294967296) >>> 0);
  h = mix(h, b >>> 0);
  h = mix(h, Math.floor(b / 4294967296) >>> 0);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

function mix(h: number, value: number): number {
  let k = Math.imul(value, 0xcc9e2d51);
  k = (k << 15) | (k >>> 17);
  k = Math.imul(k, 0x1b873593);
  h ^= k;
  h = (h << 13) | (h >>> 19);
  return (Math.imul(h, 5) + 0xe6546b64) | 0;
}

/** A number in [0, 1) that depends only on the two integers. */
export function unit(a: number, b = 0): number {
  return hash32(a, b) / 4294967296;
}

/** Smooth noise in [0, 1]: random values at whole x, eased in between. */
export function valueNoise(seed: number, x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const a = unit(seed, i);
  const b = unit(seed, i + 1);
  const eased = f * f * (3 - 2 * f);
  return a + (b - a) * eased;
}

/** A seeded generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
