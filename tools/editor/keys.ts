// Keys in the database's own push-key scheme: 8 characters of time, then 12 of
// randomness, over an alphabet that sorts like the characters' code points, so
// key order is creation order. Within one millisecond the random part counts
// up, so keys made in the same millisecond still sort in the order they were made.
// The time is the caller's: the editors' tool gives the database's clock, so keys
// from a machine whose clock is wrong still sort by when they were really made.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export interface KeyMaker {
  next(): string;
}

export function pushKeys(now: () => number = Date.now, random: () => number = Math.random): KeyMaker {
  let lastTime = -1;
  const tail: number[] = [];
  return {
    next() {
      // A clock that steps back keeps counting from the last time, so order holds.
      const time = Math.max(Math.round(now()), lastTime);
      if (time === lastTime) {
        // Count up the random part (carrying to the left).
        let at = tail.length - 1;
        while (at >= 0 && tail[at] === 63) tail[at--] = 0;
        if (at < 0) throw new Error('more than 64^12 keys in one millisecond');
        tail[at]++;
      } else {
        lastTime = time;
        tail.length = 0;
        for (let i = 0; i < 12; i++) tail.push(Math.floor(random() * 64));
      }
      let head = '';
      let rest = time;
      for (let i = 0; i < 8; i++) {
        head = ALPHABET.charAt(rest % 64) + head;
        rest = Math.floor(rest / 64);
      }
      return head + tail.map((n) => ALPHABET.charAt(n)).join('');
    },
  };
}
