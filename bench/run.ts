// npm run bench: every measurement, printed as one table per module. Targets are printed beside the
// figures; nothing here fails a build.

import { loadavg } from 'node:os';

export interface BenchRow {
  measure: string;
  value: string;
  target?: string;
}

export type BenchModule = { name: string; run: () => Promise<BenchRow[]> };

// Each measurement module adds itself here.
const modules: (() => Promise<BenchModule>)[] = [
  () => import('./startup').then((m) => m.bench),
  () => import('./motion').then((m) => m.bench),
  () => import('./download').then((m) => m.bench),
  () => import('./vocabulary').then((m) => m.bench),
  () => import('./slides').then((m) => m.bench),
  () => import('./backend').then((m) => m.bench),
  () => import('./floods').then((m) => m.bench),
  () => import('./backend_clients').then((m) => m.bench),
  () => import('./match_game').then((m) => m.bench),
];

for (const load of modules) {
  const mod = await load();
  // The machine may be shared: its load beside each table says how far to trust the figures.
  const machineLoad = loadavg().map((l) => l.toFixed(1));
  console.log(`\n== ${mod.name} (load average ${machineLoad.join(' ')})`);
  try {
    const rows = await mod.run();
    for (const r of rows)
      console.log(
        `${r.measure.padEnd(56)} ${r.value.padStart(14)}   ${r.target ? `target ${r.target}` : ''}`,
      );
  } catch (e) {
    console.log(`failed: ${e instanceof Error ? e.stack : String(e)}`);
  }
}
