import { readdirSync, readFileSync } from "node:fs";

/*
 * The benchmark's own share of the load average. The browser it drives keeps a few cores busy by
 * itself (the page, the software GPU, the compositor), and that is no other work on the machine:
 * a round is marked by the load the rest of the machine adds. The kernel's 1-minute figure is an
 * average of the runnable threads sampled every 5 s with a decay of e^(−5/60) per sample; the
 * same average of the cores this process tree keeps busy is its part of that figure.
 */

const TICK_S = 0.01; // USER_HZ, 100 on every Linux that ships
const SAMPLE_S = 5;
const DECAY = Math.exp(-SAMPLE_S / 60);

interface Proc {
  ppid: number;
  /** CPU seconds of the process and of its children it has waited for. */
  cpu: number;
}

/** One /proc/<pid>/stat line; the command name may hold spaces and parentheses. */
export function parseStat(line: string): Proc | null {
  const close = line.lastIndexOf(")");
  if (close < 0) return null;
  const f = line
    .slice(close + 2)
    .trim()
    .split(" ");
  // After the name: state, ppid, …, utime (12th), stime, cutime, cstime.
  const ppid = Number(f[1]);
  const ticks = Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]);
  return Number.isFinite(ppid) && Number.isFinite(ticks) ? { ppid, cpu: ticks * TICK_S } : null;
}

/** CPU seconds spent by `root` and everything below it; NaN where /proc cannot be read. */
export function treeCpu(procs: ReadonlyMap<number, Proc>, root: number): number {
  if (!procs.has(root)) return Number.NaN;
  const children = new Map<number, number[]>();
  for (const [pid, p] of procs) children.set(p.ppid, [...(children.get(p.ppid) ?? []), pid]);
  let sum = 0;
  const todo = [root];
  for (let pid = todo.pop(); pid !== undefined; pid = todo.pop()) {
    sum += procs.get(pid)?.cpu ?? 0;
    todo.push(...(children.get(pid) ?? []));
  }
  return sum;
}

function readProcs(): Map<number, Proc> {
  const procs = new Map<number, Proc>();
  let names: string[] = [];
  try {
    names = readdirSync("/proc");
  } catch {
    return procs;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const p = parseStat(readFileSync(`/proc/${name}/stat`, "utf8"));
      if (p) procs.set(Number(name), p);
    } catch {
      // gone since the listing
    }
  }
  return procs;
}

/** The benchmark's part of the 1-minute load average, kept up to date every 5 s. */
export class OwnLoad {
  private average: number;
  private lastCpu: number;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly cpuNow: () => number = () => treeCpu(readProcs(), process.pid),
    uptime = process.uptime(),
  ) {
    // The build before the first round ran in this tree too: taken as spread evenly since the start.
    this.lastCpu = cpuNow();
    const before = Number.isFinite(this.lastCpu) ? this.lastCpu / Math.max(uptime, SAMPLE_S) : 0;
    this.average = before * (1 - Math.exp(-uptime / 60));
    this.timer = setInterval(() => this.sample(), SAMPLE_S * 1000);
    this.timer.unref();
  }

  /** One 5-second sample: the cores kept busy since the last, folded into the average. */
  sample(): void {
    const cpu = this.cpuNow();
    if (!Number.isFinite(cpu)) return;
    const cores = Math.max(0, cpu - this.lastCpu) / SAMPLE_S;
    this.lastCpu = cpu;
    this.average = this.average * DECAY + cores * (1 - DECAY);
  }

  now(): number {
    return this.average;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
