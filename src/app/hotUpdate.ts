/** The hot-update check at start. Without the shell's update plug-in there is nothing to check. */
export function checkHotUpdate(): void {
  const deploy = (window as unknown as { Deploy?: unknown }).Deploy;
  if (!deploy) console.info('Deploy: Missing Plugin');
}
