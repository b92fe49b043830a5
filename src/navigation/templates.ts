/** Loads one template file (a screen, modal or dialog body) as a lazily loaded chunk. */
export type TemplateLoader = () => Promise<unknown>;

let registry: Record<string, TemplateLoader> = {};

/**
 * The templates by template path ("templates/product-list"), handed over by the app's start-up:
 * states and modals find their template here, so a new template file needs no wiring.
 */
export function setTemplateRegistry(templates: Record<string, TemplateLoader>): void {
  registry = templates;
}

export function templateLoader(path: string | undefined): TemplateLoader | undefined {
  return path ? registry[path] : undefined;
}
