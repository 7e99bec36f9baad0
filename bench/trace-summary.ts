// Prints where each thread's time went in traces written by `--trace DIR`:
// per process and thread, the events that took most of it, self time (an
// event's thread CPU, or else its duration, less its children's), between the tap's first input
// event and the end of the trace. Usage: tsx bench/trace-summary.ts FILE…
import { readFileSync } from 'node:fs';

interface TraceEvent {
  ph: string;
  name: string;
  cat: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

const files = process.argv.slice(2);
const TOP = Number(process.env.TOP ?? 12);
const totals = new Map<string, Map<string, number>>();

for (const file of files) {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const processNames = new Map<number, string>();
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph !== 'M') continue;
    if (e.name === 'process_name') processNames.set(e.pid, e.args?.name ?? '?');
    if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  }
  const inputs = events.filter((e) => e.name.includes('TouchStart') || e.name === 'InputLatency::TouchStart');
  const start = inputs.length > 0 ? Math.min(...inputs.map((e) => e.ts)) : 0;
  // Complete events by thread, nested by time: self time is what children leave.
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || e.ts < start) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  for (const [key, list] of byThread) {
    const pid = Number(key.split(':')[0]);
    const where = `${processNames.get(pid) ?? pid} / ${threadNames.get(key) ?? key}`;
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // Self time in thread CPU where the event has it (tdur), else wall.
    const stack: { end: number; name: string; self: number }[] = [];
    const add = (name: string, ms: number): void => {
      const row = totals.get(where) ?? new Map<string, number>();
      row.set(name, (row.get(name) ?? 0) + ms);
      totals.set(where, row);
    };
    const pop = (): void => {
      const top = stack.pop();
      if (top !== undefined) add(top.name, top.self / 1000 / files.length);
    };
    for (const e of list) {
      while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= e.ts) pop();
      const parent = stack.at(-1);
      const dur = e.dur ?? 0;
      const cpu = e.tdur ?? dur;
      if (parent !== undefined) parent.self -= cpu;
      stack.push({ end: e.ts + dur, name: e.name, self: cpu });
    }
    while (stack.length > 0) pop();
  }
}

const rows = [...totals].map(([where, names]) => ({
  where,
  sum: [...names.values()].reduce((a, b) => a + b, 0),
  names: [...names].sort((a, b) => b[1] - a[1]).slice(0, TOP),
}));
rows.sort((a, b) => b.sum - a.sum);
for (const row of rows) {
  if (row.sum < 0.2) continue;
  console.log(`${row.where}: ${row.sum.toFixed(1)} ms (CPU where traced, per trace)`);
  for (const [name, ms] of row.names)
    if (ms >= 0.05) console.log(`    ${ms.toFixed(2).padStart(7)}  ${name}`);
}
