import type { Rule } from 'eslint';

export const noTypeImportCycle: Rule.RuleModule;
export function resolveImport(from: string, specifier: string): string | undefined;
