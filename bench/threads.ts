// Where a process tree's time went, from Linux's per-thread scheduler statistics: time on a core,
// and time runnable but waiting for one. Threads at a raised nice value (the speech workers), the
// processes' main threads (the event loop) and their other threads (garbage collector, compiler,
// libuv) are counted apart.
import fs from 'node:fs';

export interface ThreadTimes {
  /** Seconds on a core. */
  run: number;
  /** Seconds ready to run but waiting for a core: the machine was short of CPU. */
  wait: number;
}

export interface TreeTimes {
  niced: ThreadTimes;
  main: ThreadTimes;
  helpers: ThreadTimes;
}

/** Per thread ("pid/tid"): its kind, and its seconds on a core and waiting for one. */
export type Snapshot = Map<string, { kind: keyof TreeTimes; run: number; wait: number }>;

const read = (file: string): string | undefined => {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined; // the thread or process has gone
  }
};

const tasks = (pid: number): string[] => {
  try {
    return fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
};

export const haveSchedulerStats = () => fs.existsSync('/proc/self/schedstat');

/** `pid` and every process below it. */
export function processTree(pid: number): number[] {
  const found = [pid];
  for (let i = 0; i < found.length; i++) {
    for (const task of tasks(found[i])) {
      const children = read(`/proc/${found[i]}/task/${task}/children`);
      if (children) found.push(...children.trim().split(/\s+/).filter(Boolean).map(Number));
    }
  }
  return found;
}

export function snapshot(pids: number[]): Snapshot {
  const threads: Snapshot = new Map();
  for (const pid of pids) {
    for (const task of tasks(pid)) {
      const stat = read(`/proc/${pid}/task/${task}/stat`);
      const sched = read(`/proc/${pid}/task/${task}/schedstat`);
      if (!stat || !sched) continue;
      // Fields after the command name (which may hold spaces) start with the state, field 3; nice is field 19.
      const nice = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
      const [run, wait] = sched.split(' ').map(Number);
      const kind = nice > 0 ? 'niced' : task === String(pid) ? 'main' : 'helpers';
      threads.set(`${pid}/${task}`, { kind, run: run / 1e9, wait: wait / 1e9 });
    }
  }
  return threads;
}

export const noTimes = (): TreeTimes => ({
  niced: { run: 0, wait: 0 },
  main: { run: 0, wait: 0 },
  helpers: { run: 0, wait: 0 },
});

export const cpu = (t: TreeTimes) => t.niced.run + t.main.run + t.helpers.run;

/** What the threads spent between two snapshots, added to `into`; threads started since count from zero. */
export function addSpent(into: TreeTimes, before: Snapshot, after: Snapshot): TreeTimes {
  for (const [id, now] of after) {
    const then = before.get(id);
    const sum = into[now.kind];
    sum.run += now.run - (then?.run ?? 0);
    sum.wait += now.wait - (then?.wait ?? 0);
  }
  return into;
}
