// Push keys in the SDK's form: 8 characters of milliseconds, then 12 random characters,
// all from an alphabet that sorts in code-unit order, so keys sort by creation time.

export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

function randomDigits(count: number): number[] {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((byte) => byte & 63);
}

export function createPushIdGenerator(clock: () => number = Date.now): () => string {
  let lastTime = 0;
  let lastRandom: number[] = [];
  return () => {
    let now = clock();
    if (now <= lastTime) {
      // Same millisecond (or a clock that went back): keep the time and add one to the
      // random part, so that keys still increase.
      now = lastTime;
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
      if (i < 0) {
        now = lastTime + 1;
        lastRandom = randomDigits(12);
      } else lastRandom[i]++;
    } else lastRandom = randomDigits(12);
    lastTime = now;
    let time = '';
    for (let i = 0, t = now; i < 8; i++, t = Math.floor(t / 64)) time = PUSH_CHARS.charAt(t % 64) + time;
    return time + lastRandom.map((digit) => PUSH_CHARS.charAt(digit)).join('');
  };
}

/** One generator for every engine of the page, as in the SDK, so keys made in it keep increasing. */
export const nextPushId = createPushIdGenerator();
