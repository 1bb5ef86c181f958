/*
 * Checks that the chat addresses follow the origin set with `useOrigin` at each read, while the
 * download folder and the default avatar stay fixed paths.
 */
import { describe, expect, it } from 'vitest';
import { useOrigin } from '@/settings';
import { imTools } from './imTools';

describe('imTools', () => {
  it('builds every address from the current chat origin', () => {
    useOrigin('http://chat.test:9000');
    expect({ ws: imTools.wsurl, photo: imTools.photourl, http: imTools.httpurl }).toEqual({
      ws: 'ws://chat.test:8888',
      photo: 'http://chat.test:9000',
      http: 'http://chat.test:9000/WebIM',
    });
    // The origin changes after `imTools` was already read, so an address cached from the first
    // read would fail the checks below.
    useOrigin('https://moved.test');
    // Taken off the object, the functions run without a `this`; they still work because they read
    // `imTools.httpurl` by name when called.
    const {
      httpuploadUrl,
      httpgetUsermsg,
      httpgetgeHigerMembers,
      geHigerMembersAz,
      getOnlineUser,
      getCurrentTime,
    } = imTools;
    expect([
      httpuploadUrl(),
      httpgetUsermsg(),
      httpgetgeHigerMembers(),
      geHigerMembersAz(),
      getOnlineUser(),
      getCurrentTime(),
    ]).toEqual([
      'https://moved.test/WebIM/is/v1/upload',
      'https://moved.test/WebIM/is/v1/im/getuserMsg',
      'https://moved.test/WebIM/is/v1/im/geHigerMembers',
      'https://moved.test/WebIM/is/v1/im/geHigerMembersAz',
      'https://moved.test/WebIM/is/v1/im/getOnlineUser',
      'https://moved.test/WebIM/is/v1/im/getCurrentTime',
    ]);
    expect([imTools.downHeadPhotoPath, imTools.defaultPhoto]).toEqual([
      '_downloads/',
      'images/default_photo.png',
    ]);
  });
});
