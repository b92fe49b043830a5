import { shell, type ShellShareMessage, type ShellShareTarget } from './shell';

/** Whether the social plug-in can share (the shell's WeChat targets); false in page mode. */
export function canShare(): boolean {
  return typeof shell.social()?.share === 'function';
}

/**
 * Shares through the social plug-in; settles true when it reports success, false when it fails.
 * Unset when there is no plug-in that shares (page mode).
 */
export function shareTo(target: ShellShareTarget, message: ShellShareMessage): Promise<boolean> | undefined {
  const social = shell.social();
  if (!social || typeof social.share !== 'function') return undefined;
  // bound, so that the plug-in keeps its own `this`
  const share = social.share.bind(social);
  return new Promise((resolve) =>
    share(
      { ...message, target },
      () => resolve(true),
      () => resolve(false),
    ),
  );
}

/**
 * Puts a text on the clipboard: the page's clipboard where it may be written (a secure page),
 * otherwise a selected hidden field copied by the browser. Settles whether it was copied.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}

/** The clipboard as `copyText` reaches it, replaceable in tests. */
export const clipboard = { copyText };
