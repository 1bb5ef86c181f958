// Addresses of the chat server. Read from the settings on every use, so a changed origin takes effect at once.

import { settings } from '@/settings';

/** Every HTTP call to the chat server gives up after this long. */
export const IM_TIMEOUT_MS = 10000;

export interface ImTools {
  /** Socket address; the chat session appends the login query. */
  readonly wsurl: string;
  /** Prefix of contact avatars. */
  readonly photourl: string;
  /** Prefix of every HTTP endpoint and of message files. */
  readonly httpurl: string;
  /** Local folder of downloaded avatars. */
  readonly downHeadPhotoPath: string;
  /** Avatar of a contact without one. */
  readonly defaultPhoto: string;
  httpuploadUrl(): string;
  httpgetUsermsg(): string;
  httpgetgeHigerMembers(): string;
  geHigerMembersAz(): string;
  getOnlineUser(): string;
  getCurrentTime(): string;
}

export const imTools: ImTools = {
  get wsurl() {
    return settings.imWsUrl;
  },
  get photourl() {
    return settings.imPhotoUrl;
  },
  get httpurl() {
    return settings.imHttpUrl;
  },
  downHeadPhotoPath: '_downloads/',
  defaultPhoto: 'images/default_photo.png',
  httpuploadUrl: () => imTools.httpurl + '/is/v1/upload',
  httpgetUsermsg: () => imTools.httpurl + '/is/v1/im/getuserMsg',
  httpgetgeHigerMembers: () => imTools.httpurl + '/is/v1/im/geHigerMembers',
  geHigerMembersAz: () => imTools.httpurl + '/is/v1/im/geHigerMembersAz',
  getOnlineUser: () => imTools.httpurl + '/is/v1/im/getOnlineUser',
  getCurrentTime: () => imTools.httpurl + '/is/v1/im/getCurrentTime',
};
