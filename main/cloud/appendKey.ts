// Keys for appended children: 8 characters of time then 12 of counter/random, drawn from an
// alphabet in ASCII order, so keys compare as text in the order they were made.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function createAppendKeyMaker(random: () => number = Math.random): (now: number) => string {
  let lastTime = -1;
  const tail: number[] = new Array(12).fill(0);
  return (now: number) => {
    const time = Math.max(now, lastTime);
    if (time === lastTime) {
      // Same millisecond (or a clock that went back): count up so the order still holds.
      let i = tail.length - 1;
      while (i >= 0 && tail[i] === ALPHABET.length - 1) tail[i--] = 0;
      if (i >= 0) tail[i]++;
    } else {
      for (let i = 0; i < tail.length; i++) tail[i] = Math.floor(random() * ALPHABET.length);
    }
    lastTime = time;
    let head = '';
    let rest = time;
    for (let i = 0; i < 8; i++) {
      head = ALPHABET[rest % ALPHABET.length] + head;
      rest = Math.floor(rest / ALPHABET.length);
    }
    return head + tail.map((n) => ALPHABET[n]).join('');
  };
}

/** Relay keys: letters, digits, "-" and "_", 1 to 64 characters. */
export const RELAY_KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
