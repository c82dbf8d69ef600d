// Log lines of the primary process, which has no Fastify logger of its own: one JSON line each,
// in the same shape as the workers' lines, so one reader handles both.

const LEVELS: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

export interface StartLog {
  info(msg: string, details?: Record<string, unknown>): void;
  warn(msg: string, details?: Record<string, unknown>): void;
}

export function startLog(level: string, out: { write(line: string): void } = process.stdout): StartLog {
  const threshold = LEVELS[level] ?? LEVELS['info'];
  const line =
    (n: number) =>
    (msg: string, details: Record<string, unknown> = {}) => {
      if (n >= threshold)
        out.write(`${JSON.stringify({ level: n, time: Date.now(), pid: process.pid, ...details, msg })}\n`);
    };
  return { info: line(30), warn: line(40) };
}

/** A start-up failure said in one line, naming the setting at fault. */
export class StartError extends Error {
  override name = 'StartError';
}
