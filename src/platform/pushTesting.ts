// A push service for tests: its client id is whatever the test sets, empty (not yet supplied) at first.
import { setPush, type Push } from './push';

export interface PushStandIn extends Push {
  setClientId(id: string): void;
  /** How often the id was read. */
  readonly reads: number;
}

export function installPushStandIn(initial = ''): { stand: PushStandIn; restore: () => void } {
  let id = initial;
  let reads = 0;
  const stand: PushStandIn = {
    setClientId: (next) => void (id = next),
    get reads() {
      return reads;
    },
    clientId: () => {
      reads++;
      return id;
    },
  };
  const before = setPush(stand);
  return { stand, restore: () => void setPush(before) };
}
