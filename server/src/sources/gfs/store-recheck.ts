import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { identityOf } from './store-check.js';

// A step file's checksum is read once per file identity (device, inode, size, mtime), but disk
// rot keeps all four. So every stored step is read again in the background, one chunk at a time,
// sleeping after each chunk so that the reading costs a set share of one core: after a chunk that
// took t, the sleep is t * (1 / share - 1). A file that no longer matches its checksum is
// reported at once, and the reader stops serving it.

/**
 * The share of one core all of a server's background checks take together (split among its
 * workers): 2.5 % by the check's own count, which leaves room under 5 % for the timers and the
 * event loop around it.
 */
export const RECHECK_CORE_SHARE = 0.025;

/**
 * Read per chunk: small enough that a chunk holds up an answer for well under a millisecond,
 * large enough that waking up for it costs little beside the reading.
 */
const CHUNK_BYTES = 1 << 20;

/** The shortest sleep between two chunks, so that timers themselves cost next to nothing. */
const MIN_SLEEP_MS = 5;

/** Between two looks at a store that holds no step. */
const IDLE_MS = 10_000;

/** One file to check: where it is and what its checksum must be. */
export interface RecheckTarget {
  path: string;
  crc32?: number;
  size: number;
}

/** What one file's check found: its identity while it was read, and the fault (null: sound). */
export interface RecheckVerdict {
  identity: string;
  fault: string | null;
}

export interface RecheckOptions {
  /** Share of one core this process's check may take, 0 to 1. */
  share: number;
  chunkBytes?: number;
}

const hex = (n: number) => n.toString(16).padStart(8, '0');

/**
 * Reads the files `targets()` names, over and over, at the pace `share` allows, and hands each
 * file's verdict to `verdict`. Runs on timers that keep no process alive; stop() ends it.
 */
export class BackgroundRecheck {
  /**
   * Completed passes over every file, the time spent reading (ms) and the time the pace then
   * chose to sleep during passes (ms): busyMs / (busyMs + sleptMs) is the share it kept to.
   */
  passes = 0;
  busyMs = 0;
  sleptMs = 0;
  private timer: NodeJS.Timeout | null = null;
  private queue: RecheckTarget[] = [];
  private current: { target: RecheckTarget; fd: number; identity: string; offset: number; crc: number } | null = null;
  private readonly buffer: Uint8Array;
  private readonly waiting: (() => void)[] = [];
  private inPass = false;

  constructor(
    private readonly targets: () => RecheckTarget[],
    private readonly verdict: (path: string, result: RecheckVerdict) => void,
    private readonly options: RecheckOptions,
  ) {
    if (!(options.share > 0 && options.share <= 1)) throw new Error('the background check needs a share of 0 to 1');
    this.buffer = new Uint8Array(options.chunkBytes ?? CHUNK_BYTES);
    this.schedule(0);
  }

  /** Resolves once `count` more passes have ended (for tests and an operator's tooling). */
  afterPasses(count = 1): Promise<void> {
    const target = this.passes + count;
    return new Promise((resolve) => {
      const check = () => (this.passes >= target ? resolve() : this.waiting.push(check));
      check();
    });
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.closeCurrent();
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => this.tick(), ms);
    this.timer.unref();
  }

  private tick(): void {
    const started = performance.now();
    try {
      this.readChunk();
    } catch {
      // A file gone or unreadable between two chunks: the reader's own checks report it.
      this.closeCurrent();
    }
    const took = performance.now() - started;
    this.busyMs += took;
    if (this.timer === null) return;
    // An empty store is looked at again now and then; otherwise the pace keeps to the share.
    const sleep = this.inPass ? Math.max(MIN_SLEEP_MS, took * (1 / this.options.share - 1)) : IDLE_MS;
    if (this.inPass) this.sleptMs += sleep;
    this.schedule(sleep);
  }

  private readChunk(): void {
    if (!this.current) {
      if (this.queue.length === 0) {
        if (this.inPass) this.endPass();
        this.queue = this.targets();
        this.inPass = this.queue.length > 0;
        if (!this.inPass) return;
      }
      const target = this.queue.shift()!;
      const fd = openSync(target.path, 'r');
      const st = fstatSync(fd);
      this.current = { target, fd, identity: identityOf(st), offset: 0, crc: 0 };
      if (st.size !== target.size) return this.finish(`it has ${st.size} bytes, not ${target.size}`);
      if (target.crc32 === undefined) return this.finish(null);
    }
    const c = this.current;
    const got = readSync(c.fd, this.buffer, 0, Math.min(this.buffer.length, c.target.size - c.offset), c.offset);
    c.crc = crc32(this.buffer.subarray(0, got), c.crc);
    c.offset += got;
    if (got > 0 && c.offset < c.target.size) return;
    // Replaced or rewritten while it was read: its new identity is checked by the reader.
    if (identityOf(fstatSync(c.fd)) !== c.identity) return this.closeCurrent();
    // Worded as the reader words it, so that a fault found both ways is logged once.
    this.finish(c.crc === c.target.crc32 ? null : `its checksum is ${hex(c.crc)}, not ${hex(c.target.crc32!)}`);
  }

  private finish(fault: string | null): void {
    const { target, identity } = this.current!;
    this.closeCurrent();
    this.verdict(target.path, { identity, fault });
  }

  private endPass(): void {
    this.passes++;
    for (const wake of this.waiting.splice(0)) wake();
  }

  private closeCurrent(): void {
    if (this.current) closeSync(this.current.fd);
    this.current = null;
  }
}
