/*
 * Checks that the gallery passes a stored file's object URL and bare name to the delivery
 * callback, mocked here in place of the link click. A missing file has no URL, so `save` answers
 * false before reaching the callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserFiles } from '../files';
import { createBrowserGallery } from './browser';

describe('the browser gallery', () => {
  it('hands a stored file to the browser under its own name, and answers false for one that is gone', async () => {
    const files = new BrowserFiles();
    await files.write('_documents/image(1).png', new Blob(['x'], { type: 'image/png' }));
    const deliver = vi.fn<(url: string, name: string) => void>();
    const gallery = createBrowserGallery(files, deliver);
    expect(await gallery.save('_documents/image(1).png')).toBe(true);
    expect(deliver).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), 'image(1).png');
    expect(await gallery.save('_documents/none.png')).toBe(false);
    expect(deliver).toHaveBeenCalledTimes(1);
  });
});
