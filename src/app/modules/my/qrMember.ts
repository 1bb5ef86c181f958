// What both QR screens show of the member: the avatar and the name, from the member's figures.
import { onMounted, ref } from 'vue';
import { storage } from '@/platform/storage';
import { isOk, useBaseApp } from '@/app/base/baseApp';
import { asRecord, text } from '@/app/base/readers';

export function useQrMember() {
  const baseApp = useBaseApp();
  const avatar = ref('');
  const name = ref('');
  onMounted(() => {
    baseApp.httpRequst1(
      '/members/memberInfo',
      { memberId: storage.getItem('memberId') ?? '' },
      (reply) => {
        if (!isOk(reply)) return;
        const member = asRecord(reply.data);
        const icon = text(member.icon);
        avatar.value = icon ? baseApp.DownloadUrl + icon : '';
        name.value = text(member.name);
      },
      () => {},
    );
  });
  return { avatar, name };
}

/** The login name as it goes into an address: percent-encoded. */
export const usernameInAddress = (): string => encodeURIComponent(storage.getItem('username') ?? '');
