// Article bodies from the server (training contents, marketing words, introductions), made safe to show.
import DOMPurify from 'dompurify';

export function richText(html: string): string {
  return DOMPurify.sanitize(html, {
    // Page-wide styles and form controls have no place in an article body.
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}
