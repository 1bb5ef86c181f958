/*
 * Checks how local file names are derived for chat media: a picture's extension from its path, a
 * voice copy's name from its message id or address.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf } from '@/platform/pictures';
import { voiceCacheName } from './imageTool';

describe('local file names of picture and voice messages', () => {
  // A last segment without a dot is itself the expected result, and an empty extension gives
  // "jpg".
  it.each([
    ['IMG_0001.jpg', 'jpg'],
    ['file:///storage/DCIM/a.b/photo.PNG', 'PNG'],
    ['_doc/gallery/photo', 'photo'],
    ['_doc/gallery/../../x.j%2Fp/g', 'g'],
    ['weird.j/../pg', 'pg'],
    ['name.', 'jpg'],
  ])('a picture %j is compressed under the message id and %j', (name, ext) =>
    expect(extensionOf(name)).toBe(ext),
  );

  it('names a voice copy by its message id, else by a hash of the address, never by the address itself', async () => {
    const id = 'a'.repeat(32);
    expect(await voiceCacheName('http://host/WebIM/uploads/x.amr', id)).toBe(`_downloads/audio/${id}.amr`);
    // "../x" is not 32 lowercase hex digits, so the name uses the first 40 digits of the address's
    // SHA-256.
    const hashed = await voiceCacheName('http://host/WebIM/../../_doc/secret.amr', '../x');
    expect(hashed).toMatch(/^_downloads\/audio\/[0-9a-f]{40}\.amr$/);
    // A rejected id never enters the hash, so an empty one gives the same name.
    expect(await voiceCacheName('http://host/WebIM/../../_doc/secret.amr', '')).toBe(hashed);
    expect(await voiceCacheName('http://host/WebIM/uploads/y.amr', '')).not.toBe(hashed);
  });
});
