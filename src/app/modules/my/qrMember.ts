// What both QR screens show of the member: the avatar and the name, from the member's figures.
import { onMounted, ref } from 'vue';
import { storage } from '@/platform/storage';
import { useBaseApp } from '@/app/base/baseApp';
import { asRecord, text } from '@/app/base/readers';
import { useScreenLoad } from '@/app/base/screenLoad';

export function useQrMember() {
  const baseApp = useBaseApp();
  const avatar = ref('');
  const name = ref('');
  const load = useScreenLoad(
    (answer, failed) =>
      baseApp.httpRequst1(
        '/members/memberInfo',
        { memberId: storage.getItem('memberId') ?? '' },
        answer,
        failed,
      ),
    (reply) => {
      const member = asRecord(reply.data);
      const icon = text(member.icon);
      avatar.value = icon ? baseApp.DownloadUrl + icon : '';
      name.value = text(member.name);
    },
  );
  onMounted(load.start);
  return { avatar, name, load };
}

/** The login name as it goes into an address: percent-encoded. */
export const usernameInAddress = (): string => encodeURIComponent(storage.getItem('username') ?? '');
