import DOMPurify from 'dompurify';

// A purifier of its own, so the hook below touches no other use of DOMPurify.
let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy');
    if (node.nodeName === 'A' && node.getAttribute('target') === '_blank')
      node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier;
}

/**
 * The shop's rich text (descriptions, articles, agreements) made safe to show: pictures, tables
 * and inline styling stay; scripts, event handlers, javascript: addresses, frames, forms and
 * page-wide style sheets go.
 */
export function sanitizeRichContent(markup: string | null | undefined): string {
  if (!markup) return '';
  return instance().sanitize(String(markup), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'link',
      'meta',
      'base',
    ],
    ADD_ATTR: ['target'],
  });
}
