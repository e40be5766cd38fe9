/* Reading the main thread's frames out of a Chromium trace. */

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/**
 * Main-thread cost of each frame: the summed duration of the renderer main thread's top-level
 * tasks from the task that runs one frame's animation-frame callbacks up to the next such task.
 * Every callback of one frame runs inside one task, so the callbacks of a task are one frame
 * start, however many the page asked for.
 */
export function mainThreadFrames(events: TraceEvent[]): number[] {
  const main = events.find(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  if (!main) return [];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X");
  // Tasks nest (a task runner's task holds the task it runs): count only the outermost.
  const tasks: TraceEvent[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const e of mine
    .filter((e) => e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask")
    .sort((a, b) => a.ts - b.ts)) {
    if (e.ts < end) continue;
    tasks.push(e);
    end = e.ts + (e.dur ?? 0);
  }
  // The last task that began at or before `ts`, or −1.
  const taskAt = (ts: number) => {
    let lo = -1;
    let hi = tasks.length;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (tasks[mid].ts <= ts) lo = mid;
      else hi = mid;
    }
    return lo;
  };
  const startTasks = new Set<number>();
  for (const e of mine) {
    if (e.name !== "FireAnimationFrame") continue;
    const i = taskAt(e.ts);
    if (i >= 0 && tasks[i].ts + (tasks[i].dur ?? 0) >= e.ts) startTasks.add(i);
  }
  const starts = [...startTasks].sort((a, b) => a - b);
  const cost = new Array<number>(Math.max(0, starts.length - 1)).fill(0);
  for (let f = 0; f < cost.length; f++) {
    for (let i = starts[f]; i < starts[f + 1]; i++) cost[f] += (tasks[i].dur ?? 0) / 1000;
  }
  return cost;
}
