// Keeps the figures of the latest benchmark run in bench/results/latest.md: what each benchmark
// printed, under its name, with when it ran, on how many cores and at what load. A run of some of the
// benchmarks replaces their sections and keeps the others', each section saying when it was measured.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from './support';

const RESULTS_FILE = path.join(root, 'bench', 'results', 'latest.md');

const HEADER = `# Latest benchmark figures

Written by \`npm run bench\` (\`npm run bench -- NAME\` rewrites only the benchmarks whose name contains
NAME). Do not edit by hand. What each benchmark measures and its aim: [docs/benchmarks.md](../../docs/benchmarks.md).
`;

const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');

function commit(): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      cwd: root,
      encoding: 'utf8',
    });
    return dirty.trim() ? `${head} with uncommitted changes` : head;
  } catch {
    return 'unknown';
  }
}

/** Reads the sections of an earlier results file, by benchmark name. */
function readSections(text: string): Map<string, string> {
  const sections = new Map<string, string>();
  const parts = text.split(/^## /m).slice(1);
  for (const part of parts) sections.set(part.slice(0, part.indexOf('\n')).trim(), `## ${part.trimEnd()}\n`);
  return sections;
}

/** Collects what one benchmark prints, from its start to `end`. */
export class ResultsRecorder {
  private readonly sections = new Map<string, string>();
  private current: { name: string; started: Date; startLoad: string; lines: string[] } | undefined;
  private readonly print = console.log.bind(console);

  constructor(private readonly order: string[]) {
    console.log = (...args: unknown[]) => {
      this.print(...args);
      this.current?.lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    };
  }

  begin(name: string) {
    this.end();
    this.print(`\n== ${name}`);
    this.current = { name, started: new Date(), startLoad: load(), lines: [] };
  }

  /** Forgets the benchmark under way. */
  abandon() {
    this.current = undefined;
  }

  end() {
    const run = this.current;
    if (!run) return;
    this.current = undefined;
    const seconds = Math.round((Date.now() - run.started.getTime()) / 1000);
    this.sections.set(
      run.name,
      `## ${run.name}\n\n` +
        `${run.started.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${seconds} s; ${os.cpus().length} cores, ` +
        `load average (1 / 5 / 15 min) ${run.startLoad} at the start, ${load()} at the end; Node ${process.version}; ` +
        `commit ${commit()}\n\n` +
        '```text\n' +
        run.lines.join('\n').trim() +
        '\n```\n',
    );
  }

  /** Writes the file: this run's sections, and the earlier run's for the benchmarks not run now. */
  write() {
    this.end();
    if (!this.sections.size) return;
    const earlier = fs.existsSync(RESULTS_FILE) ? readSections(fs.readFileSync(RESULTS_FILE, 'utf8')) : new Map();
    const merged = new Map([...earlier, ...this.sections]);
    const names = [
      ...this.order.filter((n) => merged.has(n)),
      ...[...merged.keys()].filter((n) => !this.order.includes(n)),
    ];
    fs.mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
    fs.writeFileSync(RESULTS_FILE, `${HEADER}\n${names.map((n) => merged.get(n)).join('\n')}`);
    this.print(`\nFigures written to ${path.relative(root, RESULTS_FILE)}`);
  }
}
