/**
 * Every screen, modal and fragment template, by its template path ("templates/product-list").
 * Each is a lazily loaded chunk.
 */
const modules = import.meta.glob(['./*.vue', './modals/*.vue', './modules/*.vue']);

export const templates: Record<string, () => Promise<unknown>> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [
    'templates/' + file.replace(/^\.\//, '').replace(/\.vue$/, ''),
    load,
  ]),
);

export function templateCount(): number {
  return Object.keys(templates).length;
}
