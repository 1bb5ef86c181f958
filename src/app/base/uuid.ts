// Time-based identifiers: the layout of a version-1 identifier, with random numbers where the machine parts
// would go. Message ids and upload file names; a repeat would make the message store drop a message.

// Months count from 0: this is 15 November 1582, local time.
function epoch(): number {
  return new Date(1582, 10, 15, 0, 0, 0, 0).getTime();
}

/** The hex digits of bits `first`..`last` of a whole number, most significant first, zero-filled. */
function getIntegerBits(value: number, first: number, last: number): string {
  const width = last - first + 1;
  const bits = Math.floor(value / 2 ** first) % 2 ** width;
  return bits.toString(16).padStart(Math.ceil(width / 4), '0');
}

/** A random whole number from 0 to `bound`, both included. */
function rand(bound: number): number {
  const range = bound + 1;
  // Draws above the last whole multiple of the range are thrown back, so every value is equally likely.
  const limit = Math.floor(2 ** 32 / range) * range;
  const cell = new Uint32Array(1);
  do {
    crypto.getRandomValues(cell);
  } while (cell[0] >= limit);
  return cell[0] % range;
}

function createUUID(): string {
  const elapsed = Date.now() - epoch();
  const timeLow = getIntegerBits(elapsed, 0, 31);
  const timeMid = getIntegerBits(elapsed, 32, 47);
  const timeHighAndVersion = getIntegerBits(elapsed, 48, 59) + '1';
  const clockSeqHigh = getIntegerBits(rand(4095), 0, 7);
  const clockSeqLow = getIntegerBits(rand(4095), 0, 7);
  const node =
    getIntegerBits(rand(8191), 0, 7) +
    getIntegerBits(rand(8191), 8, 15) +
    getIntegerBits(rand(8191), 0, 7) +
    getIntegerBits(rand(8191), 8, 15) +
    getIntegerBits(rand(8191), 0, 15);
  return (timeLow + timeMid + timeHighAndVersion + clockSeqHigh + clockSeqLow + node).toLowerCase();
}

export const UUID = { createUUID, getIntegerBits, rand };
