let last = 0;

/**
 * The time in microseconds since the epoch, each reading above the one before.
 * Message hash ids and the ids of rows not yet confirmed come from here: the
 * site drops a send whose hash it has seen, and a screen keys its rows by id,
 * so two readings within one millisecond must still differ, and the readings
 * never go back even when the wall clock does.
 */
export function nextMicros(): number {
  const now = Date.now() * 1000;
  last = now > last ? now : last + 1;
  return last;
}
