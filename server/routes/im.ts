import type { ImHandler, Router } from '../api';
import { formatDateTime } from '../state';

export function imRoutes(im: Router<ImHandler>): void {
  im.post('/is/v1/im/getCurrentTime', (_fields, { now }) => ({ currentTime: formatDateTime(now()) }));
}
