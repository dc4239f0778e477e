/**
 * The names under which a question's attachments are stored: a ten-digit number from a freshly
 * seeded pseudo-random generator, then the photo's extension or the video's own file name.
 */

const TWO_TO_THE_32 = 4294967296;
const NUMBER_OFFSET = 1000000000;

/** A small pseudo-random generator (mulberry32): 32-bit state, uniform 32-bit outputs. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

let seedings = 0;

/** A seed that differs from call to call: the clock, a call counter and Math.random together. */
function freshSeed(): number {
  seedings = (seedings + 1) >>> 0;
  return (Date.now() ^ Math.imul(seedings, 0x9e3779b9) ^ (Math.random() * TWO_TO_THE_32)) >>> 0;
}

/** The number part for one draw r (0 ≤ r < 2^32): r + 1000000000 in decimal, ten digits. */
export function numberPartOf(r: number): string {
  if (!Number.isInteger(r) || r < 0 || r >= TWO_TO_THE_32) throw new RangeError(`r = ${r}`);
  return String(r + NUMBER_OFFSET);
}

/** A fresh number part, from a generator seeded for this name alone. */
export function newNumberPart(seed: number = freshSeed()): string {
  return numberPartOf(mulberry32(seed)());
}

/** Photo: the number, ".", and the text after the last "." of the file name (all of it if none). */
export function photoName(numberPart: string, fileName: string): string {
  return numberPart + '.' + fileName.slice(fileName.lastIndexOf('.') + 1);
}

/** Video: the number followed directly by the file's own name. */
export function videoName(numberPart: string, fileName: string): string {
  return numberPart + fileName;
}
