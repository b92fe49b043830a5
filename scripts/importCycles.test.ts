import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { noTypeImportCycle } from './importCycles.js';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** Lints a little source tree with the rule alone; answers each file's messages. */
async function lint(files: Record<string, string>): Promise<Record<string, string[]>> {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  folders.push(root);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, 'src', name)), { recursive: true });
    writeFileSync(join(root, 'src', name), text);
  }
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { velmora: { rules: { 'no-type-import-cycle': noTypeImportCycle } } },
        rules: { 'velmora/no-type-import-cycle': ['error', { roots: ['src'] }] },
      },
    ],
  });
  const results = await eslint.lintFiles(['src/**/*.ts']);
  return Object.fromEntries(
    results.map((r) => [r.filePath.slice(root.length + 5), r.messages.map((m) => m.message)]),
  );
}

const cycle = (way: string) =>
  `This type import closes a circle: ${way}. Move the shared types to a file of their own.`;

describe('a type import that closes a circle', () => {
  it.each<[string, Record<string, string>, Record<string, string[]>]>([
    [
      'a type taken back from the file that imports this one',
      {
        'kit.ts': "import { move } from './moves';\nexport type Kind = 'a';\nexport const kit = move;",
        'moves.ts': "import type { Kind } from './kit';\nexport const move = (k: Kind) => k;",
      },
      { 'kit.ts': [], 'moves.ts': [cycle('src/moves.ts -> src/kit.ts -> src/moves.ts')] },
    ],
    [
      'types both ways, each side named',
      {
        'a.ts': "import type { B } from './b';\nexport type A = B[];",
        'b.ts': "import { type A } from './b2';\nexport type B = A;",
        'b2.ts': "export type { A } from './a';",
      },
      {
        'a.ts': [cycle('src/a.ts -> src/b.ts -> src/b2.ts -> src/a.ts')],
        'b.ts': [cycle('src/b.ts -> src/b2.ts -> src/a.ts -> src/b.ts')],
        'b2.ts': [cycle('src/b2.ts -> src/a.ts -> src/b.ts -> src/b2.ts')],
      },
    ],
    [
      'the types in a file of their own',
      {
        'types.ts': "export type Kind = 'a';",
        'kit.ts':
          "import { move } from './moves';\nimport type { Kind } from './types';\nexport const k: Kind = move();",
        'moves.ts': "import type { Kind } from './types';\nexport const move = (): Kind => 'a';",
      },
      { 'types.ts': [], 'kit.ts': [], 'moves.ts': [] },
    ],
    [
      'a circle of values only (import-x/no-cycle reports it)',
      {
        'a.ts': "import { b } from './b';\nexport const a = () => b;",
        'b.ts': "import { a } from './a';\nexport const b = () => a;",
      },
      { 'a.ts': [], 'b.ts': [] },
    ],
  ])('%s', async (_name, files, expected) => {
    expect(await lint(files)).toEqual(expected);
  });
});
