/**
 * Names the dialog element around `content` by the title shown inside it (`data-dialog-title`, an
 * `ion-title` or an `h1`), else by a `data-dialog-label` of its template, else by `fallback`.
 */
export function nameDialog(content: HTMLElement, fallback: string, waited = false): void {
  const modal = content.closest<HTMLElement>('ion-modal');
  const title = content.querySelector<HTMLElement>('[data-dialog-title], ion-title, h1')?.textContent?.trim();
  const label =
    title || content.querySelector<HTMLElement>('[data-dialog-label]')?.dataset.dialogLabel || fallback;
  if (!label) return;
  // The element with the dialog role lies in the modal's shadow tree, out of reach of aria-labelledby.
  const dialog = modal?.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]');
  const ready = (modal as (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null)
    ?.componentOnReady;
  // a modal whose own tree is not drawn yet is named once it is
  if (modal && !dialog && ready && !waited)
    void ready.call(modal).then(() => nameDialog(content, fallback, true));
  // only the element with the role: a name on the host, which has none, is not allowed
  dialog?.setAttribute('aria-label', label);
}
