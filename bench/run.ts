// Runs every benchmark of the project and writes bench/REPORT.md. Given names (`npm run bench
// -- lighthouse`), it runs only those and keeps the other sections of the last report.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import type { BenchFigure, BenchModule } from './types';

const modules: Record<string, () => Promise<BenchModule>> = {
  'Effects model': () => import('./effects'),
  Gazetteer: () => import('./gazetteer'),
  Gateway: () => import('./gateway'),
  'Gateway soak': () => import('./gateway-soak'),
  'Gateway workers': () => import('./gateway-workers'),
  'Gateway start-up': () => import('./gateway-startup'),
  'Gateway hostile traffic': () => import('./gateway-hostile'),
  'Gateway floor': () => import('./gateway-floor'),
  'Gateway faults': () => import('./gateway-faults'),
  Browser: () => import('./browser'),
  'Detonation at 4 × CPU throttling': () => import('./browser-detonation'),
  'Base map': () => import('./browser-tiles'),
  'Offline gazetteer': () => import('./browser-gazetteer'),
  Lighthouse: () => import('./lighthouse'),
};

/** Keeps a text inside its table cell. */
const cell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

function row(f: BenchFigure): string {
  const value = Number.isInteger(f.value) ? String(f.value) : f.value.toPrecision(4);
  return `| ${cell(f.name)} | ${value} ${f.unit} | ${f.target} | ${f.pass ? 'yes' : '**no**'} | ${cell(f.notes ?? '')} |`;
}

const seconds = (since: number): number => Math.round((Date.now() - since) / 1000);

/** The "## Title" of a report section. */
const titleOf = (section: string): string => section.slice(3, section.indexOf('\n')).trim();

/** The sections of an earlier report by title, each from its heading to the next one. */
function previousSections(report: string): Map<string, string> {
  const parts = report.split(/^(?=## )/m).slice(1);
  return new Map(parts.map((part) => [titleOf(part), part.replace(/\n+$/, '\n')]));
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const sections: string[] = [];
  let failed = false;
  const began = Date.now();
  for (const [title, load] of Object.entries(modules)) {
    if (only.length > 0 && !only.some((o) => title.toLowerCase().includes(o.toLowerCase())))
      continue;
    console.log(`== ${title}`);
    const started = Date.now();
    let figures: BenchFigure[];
    try {
      figures = await (await load()).run();
    } catch (error) {
      console.error(error);
      sections.push(
        `## ${title}\n\nDid not run: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      failed = true;
      continue;
    }
    for (const f of figures) console.log(row(f));
    failed ||= figures.some((f) => !f.pass);
    const took = `Ran in ${seconds(started)} s.`;
    sections.push(
      `## ${title}\n\n${took}\n\n| Figure | Value | Target | Met | Notes |\n|---|---|---|---|---|\n${figures.map(row).join('\n')}\n`,
    );
  }
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  const reportUrl = new URL('./REPORT.md', import.meta.url);
  const kept =
    only.length > 0 && existsSync(reportUrl)
      ? previousSections(readFileSync(reportUrl, 'utf8'))
      : new Map<string, string>();
  const ran = new Map(sections.map((text) => [titleOf(text), text]));
  const ordered = Object.keys(modules)
    .map((title) => ran.get(title) ?? kept.get(title))
    .filter((text): text is string => text !== undefined);
  const rerun =
    only.length > 0
      ? ` Sections run this time: ${[...ran.keys()].join(', ')}; the others are from the previous report.`
      : '';
  const machine = `${cpus().length} × ${cpu}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
  const report = `# Benchmark report\n\nMachine: ${machine}. Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)} in ${seconds(began)} s.${rerun}\n\n${ordered.join('\n')}`;
  writeFileSync(reportUrl, report);
  console.log(failed ? 'Some targets were not met; see bench/REPORT.md' : 'All targets met.');
}

void main();
