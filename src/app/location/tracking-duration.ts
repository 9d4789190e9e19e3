const HOUR_MS = 3_600_000;

/**
 * Hours left of a tracking started at `startTime` for `durationHours`: the end is the start's local
 * hour advanced by the whole hours (so a daylight-saving change moves it with the local clock);
 * below zero once the end has passed.
 */
export function calculateNewDuration(startTime: number, durationHours: number, now: number = Date.now()): number {
  const end = new Date(startTime);
  end.setHours(end.getHours() + Math.trunc(durationHours));
  return (end.getTime() - now) / HOUR_MS;
}
