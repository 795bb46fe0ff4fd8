/*
 * Durable storage of the database: a snapshot file plus an append-only journal.
 *
 *   rtdb.json            the newest snapshot (export format), rtdb.json.prev the one before it
 *   rtdb.json.journal.N  journal segments: one line per batch of writes, `[[path, value], ...]`
 *
 * A write is acknowledged once its line is written and fsynced; writes that arrive while an fsync
 * runs share the next one. Every record sets paths to their final values, so replaying a segment
 * over a snapshot that already holds it changes nothing: segments are replayed in order over
 * whichever snapshot loads, and are deleted only once the previous snapshot no longer needs them.
 * A snapshot is written in pieces (the tree is immutable, so it cannot change underneath) to a
 * temporary file, fsynced, renamed into place, and the folder fsynced.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { exportChunks, type DataNode } from './tree';

export type JournalSet = [path: string, value: unknown];

/** Start a new snapshot once the journal outgrows both this and the last snapshot. */
const COMPACT_FROM_BYTES = 8 * 1024 * 1024;
/** ... or once this many segments are waiting (each start adds one). */
const COMPACT_FROM_SEGMENTS = 8;
const CHUNK_CHARS = 256 * 1024;

interface Waiter {
  resolve(): void;
  reject(e: unknown): void;
}

function fsyncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

async function fsyncDirAsync(dir: string): Promise<void> {
  const handle = await fsp.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function readSnapshot(file: string): { data: unknown; bytes: number } | undefined {
  if (!fs.existsSync(file)) return undefined;
  try {
    const text = fs.readFileSync(file, 'utf8');
    return { data: JSON.parse(text), bytes: text.length };
  } catch (e) {
    console.error(`[rtdb] ${path.basename(file)} does not load: ${e instanceof Error ? e.message : e}`);
    return undefined;
  }
}

/** Numbers of the journal segments of `base` in `dir`, in order. */
function segmentsOf(dir: string, base: string): number[] {
  return fs
    .readdirSync(dir)
    .map((name) => /^(.*)\.journal\.(\d+)$/.exec(name))
    .filter((m): m is RegExpExecArray => !!m && m[1] === base)
    .map((m) => Number(m[2]))
    .sort((a, b) => a - b);
}

export class Journal {
  private readonly dir: string;
  private readonly base: string;
  private segment: number;
  private fd: number;
  private segmentBytes = 0;
  private snapshotBytes: number;
  /** Segments that only the previous snapshot still needs; -1 before the first snapshot of this run. */
  private coveredByPrevious = -1;
  private pending: string[] = [];
  private waiters: Waiter[] = [];
  private flushing: Promise<void> | null = null;
  private compacting: Promise<void> | null = null;
  private rotateWanted = false;
  private closed = false;

  /**
   * Opens the storage of `file`: deletes stale temporary files, loads the newest snapshot that
   * loads, replays the journal over it with `apply`, and starts a new segment.
   */
  static open(
    file: string,
    load: (data: unknown) => DataNode,
    apply: (root: DataNode, sets: JournalSet[]) => DataNode,
    current: () => DataNode,
  ): { root: DataNode; journal: Journal } {
    const dir = path.dirname(file);
    const base = path.basename(file);
    fs.mkdirSync(dir, { recursive: true });
    const names = fs.readdirSync(dir);
    for (const name of names) {
      if (name.startsWith(`${base}.`) && name.endsWith('.tmp'))
        fs.rmSync(path.join(dir, name), { force: true });
    }
    const snapshot = readSnapshot(file) ?? readSnapshot(`${file}.prev`);
    let root = load(snapshot?.data ?? null);
    const segments = segmentsOf(dir, base);
    let replayed = 0;
    for (const n of segments) {
      const name = path.join(dir, `${base}.journal.${n}`);
      const lines = fs.readFileSync(name, 'utf8').split('\n');
      const before = replayed;
      for (let i = 0; i < lines.length; i++) {
        if (!lines[i]) continue;
        let sets: JournalSet[];
        try {
          sets = JSON.parse(lines[i]!) as JournalSet[];
        } catch {
          // A line cut short by a crash: it was never acknowledged.
          if (i < lines.length - 1) console.error(`[rtdb] ${path.basename(name)}: unreadable line ${i + 1}`);
          break;
        }
        root = apply(root, sets);
        replayed++;
      }
      // A segment without a record holds nothing to keep.
      if (replayed === before) fs.rmSync(name, { force: true });
    }
    const journal = new Journal(
      file,
      (segments[segments.length - 1] ?? 0) + 1,
      snapshot?.bytes ?? 0,
      current,
    );
    // Fold what was replayed into a new snapshot in the background.
    if (replayed || !snapshot) setImmediate(() => journal.compactSoon());
    return { root, journal };
  }

  private constructor(
    private readonly file: string,
    segment: number,
    snapshotBytes: number,
    private readonly current: () => DataNode,
  ) {
    this.dir = path.dirname(file);
    this.base = path.basename(file);
    this.segment = segment;
    this.snapshotBytes = snapshotBytes;
    this.fd = fs.openSync(this.segmentFile(segment), 'a');
    fsyncDir(this.dir);
  }

  private segmentFile(n: number): string {
    return path.join(this.dir, `${this.base}.journal.${n}`);
  }

  /** Resolves once the sets are on disk. */
  append(sets: JournalSet[]): Promise<void> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    this.pending.push(`${JSON.stringify(sets)}\n`);
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.flushing ??= this.flushLoop().finally(() => (this.flushing = null));
    return done;
  }

  private async flushLoop(): Promise<void> {
    while (this.pending.length) {
      const bytes = Buffer.from(this.pending.join(''));
      const waiters = this.waiters;
      this.pending = [];
      this.waiters = [];
      try {
        for (let off = 0; off < bytes.length;) {
          off += await new Promise<number>((resolve, reject) =>
            fs.write(this.fd, bytes, off, bytes.length - off, null, (e, n) => (e ? reject(e) : resolve(n))),
          );
        }
        await new Promise<void>((resolve, reject) =>
          fs.fdatasync(this.fd, (e) => (e ? reject(e) : resolve())),
        );
        this.segmentBytes += bytes.length;
        for (const w of waiters) w.resolve();
      } catch (e) {
        for (const w of waiters) w.reject(e);
      }
      // Between two batches: the place to start a new segment.
      if (this.rotateWanted || this.shouldCompact()) this.startCompaction();
    }
  }

  private shouldCompact(): boolean {
    if (this.compacting) return false;
    const waiting = this.segment - Math.max(this.coveredByPrevious, 0);
    return (
      this.segmentBytes > Math.max(COMPACT_FROM_BYTES, this.snapshotBytes) || waiting > COMPACT_FROM_SEGMENTS
    );
  }

  /** Writes the current tree as a new snapshot, now if no batch is being written, else after it. */
  private compactSoon(): void {
    if (this.compacting || this.closed) return;
    if (this.flushing) this.rotateWanted = true;
    else this.startCompaction();
  }

  private startCompaction(): void {
    this.rotateWanted = false;
    if (this.compacting) return;
    // Later writes go to a new segment; the tree as it is now holds everything up to this one.
    const covered = this.segment;
    const root = this.current();
    fs.closeSync(this.fd);
    this.segment++;
    this.fd = fs.openSync(this.segmentFile(this.segment), 'a');
    this.segmentBytes = 0;
    fsyncDir(this.dir);
    this.compacting = (async () => {
      this.snapshotBytes = await this.writeSnapshot(root);
      // The previous snapshot is now the one before the newest: it needs only the segments after it.
      for (const n of this.segmentNumbers()) {
        if (n <= this.coveredByPrevious) await fsp.rm(this.segmentFile(n), { force: true });
      }
      this.coveredByPrevious = covered;
      await fsyncDirAsync(this.dir);
    })()
      .catch((e) => console.error(`[rtdb] could not write a snapshot: ${e instanceof Error ? e.message : e}`))
      .finally(() => (this.compacting = null));
  }

  private segmentNumbers(): number[] {
    return segmentsOf(this.dir, this.base);
  }

  private async writeSnapshot(root: DataNode): Promise<number> {
    const tmp = `${this.file}.${process.pid}.tmp`;
    const handle = await fsp.open(tmp, 'w');
    let bytes = 0;
    try {
      let chunk = '';
      for (const piece of exportChunks(root)) {
        chunk += piece;
        if (chunk.length >= CHUNK_CHARS) {
          bytes += chunk.length;
          await handle.write(chunk);
          chunk = '';
        }
      }
      bytes += chunk.length;
      await handle.write(chunk);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (fs.existsSync(this.file)) await fsp.rename(this.file, `${this.file}.prev`);
    await fsp.rename(tmp, this.file);
    await fsyncDirAsync(this.dir);
    return bytes;
  }

  /** Waits for pending writes, writes a last snapshot when anything changed, and closes. */
  async close(): Promise<void> {
    if (this.closed) return;
    while (this.flushing || this.compacting) await (this.flushing ?? this.compacting);
    if (this.segmentBytes > 0) {
      this.startCompaction();
      await this.compacting;
    }
    this.closed = true;
    fs.closeSync(this.fd);
  }
}
