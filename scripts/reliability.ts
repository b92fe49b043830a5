/**
 * npm run reliability: runs every section in reliability/*.ts (each file exports `section`) against the
 * reference service on 127.0.0.1 with fresh databases, prints one JSON line per figure and a table, and
 * writes both to data/reliability/. RELIABILITY_ONLY=load,crash runs only those sections.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Figure, ReliabilitySection } from './reliabilityKit';

const ONLY = process.env.RELIABILITY_ONLY ? new Set(process.env.RELIABILITY_ONLY.split(',')) : undefined;

async function sections(): Promise<ReliabilitySection[]> {
  const dir = join(process.cwd(), 'reliability');
  const found: ReliabilitySection[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { section?: ReliabilitySection };
    if (mod.section && (!ONLY || ONLY.has(mod.section.name))) found.push(mod.section);
  }
  return found;
}

const shown = (v: Figure['value']) => (typeof v === 'number' ? String(Math.round(v * 100) / 100) : String(v));

async function main() {
  const lines: (Figure & { section: string })[] = [];
  for (const section of await sections()) {
    const started = Date.now();
    console.log(`# ${section.name}: ${section.description}`);
    try {
      for await (const figure of section.run()) {
        const line = { section: section.name, ...figure };
        lines.push(line);
        console.log(JSON.stringify(line));
      }
    } catch (err) {
      const line = { section: section.name, name: 'section failed', value: String(err), ok: false };
      lines.push(line);
      console.log(JSON.stringify(line));
    }
    console.log(`# ${section.name} took ${Math.round((Date.now() - started) / 1000)} s`);
  }
  const text = [
    '| section | figure | value | unit | goal | ok |',
    '| --- | --- | --- | --- | --- | --- |',
    ...lines.map(
      (l) =>
        `| ${l.section} | ${l.name} | ${shown(l.value)} | ${l.unit ?? ''} | ${l.goal ?? ''} | ${
          l.ok === undefined ? '' : l.ok ? 'yes' : 'NO'
        } |`,
    ),
  ].join('\n');
  console.log('\n' + text);
  const dir = join(process.cwd(), 'data', 'reliability');
  mkdirSync(dir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(
    join(dir, `reliability-${stamp}.jsonl`),
    lines.map((l) => JSON.stringify(l)).join('\n') + '\n',
  );
  writeFileSync(join(dir, `reliability-${stamp}.md`), text + '\n');
  if (lines.some((l) => l.ok === false)) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
