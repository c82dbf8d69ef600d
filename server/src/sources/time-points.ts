const HOUR_MS = 3_600_000;
export const STEP_HOURS = 3;
const STEP_MS = STEP_HOURS * HOUR_MS;

/** Parses "YYYYMMDDHH" (UTC) into epoch milliseconds; null unless it names a real date and hour. */
export function parseTimePoint(text: string): number | null {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || hour > 23) return null;
  const ms = Date.UTC(year, month - 1, day, hour);
  const back = new Date(ms);
  // Date.UTC rolls 31 April over into 1 May; a real date survives the round trip.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return ms;
}

/** Formats epoch milliseconds as the ten-digit UTC time point "YYYYMMDDHH". */
export function formatTimePoint(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}`;
}

export function isModelTimePoint(ms: number): boolean {
  return ms % STEP_MS === 0;
}

/** The model's three-hourly time points from `startMs` to `endMs`, both ends included. */
export function modelTimePointsBetween(startMs: number, endMs: number): number[] {
  const points: number[] = [];
  for (let t = Math.ceil(startMs / STEP_MS) * STEP_MS; t <= endMs; t += STEP_MS) points.push(t);
  return points;
}

export function floorToStep(ms: number): number {
  return Math.floor(ms / STEP_MS) * STEP_MS;
}

export const HOURS = HOUR_MS;
