// Article bodies from the server (news, training contents, introductions) as safe markup.
import DOMPurify from 'dompurify';

const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i;

/**
 * Sanitised markup: no scripts, handlers, page-wide styles or form controls; pictures on server-relative paths
 * come from the file host and fit the screen; links open outside the app.
 */
export function articleHtml(content: string, downloadUrl: string): string {
  const clean = DOMPurify.sanitize(content, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
  // An inert document: nothing in it loads or runs while it is rewritten.
  const doc = new DOMParser().parseFromString(`<body>${clean}</body>`, 'text/html');
  for (const img of doc.body.querySelectorAll('img[src]')) {
    const src = (img.getAttribute('src') ?? '').trim();
    img.setAttribute('src', ABSOLUTE.test(src) ? src : downloadUrl + src);
    img.setAttribute('style', `${img.getAttribute('style') ?? ''};max-width:100%`);
  }
  for (const link of doc.body.querySelectorAll('a[href]')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return doc.body.innerHTML;
}
