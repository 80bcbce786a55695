// npm run bench: every measurement, printed as one table per module. Targets are printed beside the
// figures; nothing here fails a build.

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
  () => import('./match_game').then((m) => m.bench),
];

for (const load of modules) {
  const mod = await load();
  console.log(`\n== ${mod.name}`);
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
