// A camera and gallery that tests steer: each call takes the next outcome the test queued.
import { PICTURE_FIXTURE } from './imagesTesting';
import { PickError, setCamera, type Camera, type PickedPicture } from './camera';

export type PickOutcome =
  | { kind: 'picture'; name?: string; data?: Blob }
  | { kind: 'cancel' }
  | { kind: 'fail'; failure?: 'capture' | 'resolve'; reason?: string };

export interface CameraStandIn extends Camera {
  /** Outcomes for the next calls, in order; once they are used up a call gives the fixture picture. */
  queue(...outcomes: PickOutcome[]): void;
  /** "capture" or "pick" per call, oldest first. */
  readonly calls: ('capture' | 'pick')[];
}

export function cameraStandIn(): CameraStandIn {
  const outcomes: PickOutcome[] = [];
  const calls: ('capture' | 'pick')[] = [];
  const next = async (call: 'capture' | 'pick'): Promise<PickedPicture | null> => {
    calls.push(call);
    const outcome = outcomes.shift() ?? { kind: 'picture' };
    if (outcome.kind === 'cancel') return null;
    if (outcome.kind === 'fail') {
      const failure = call === 'pick' ? 'resolve' : (outcome.failure ?? 'capture');
      throw new PickError(failure, outcome.reason ?? 'permission denied');
    }
    return {
      name: outcome.name ?? (call === 'capture' ? 'IMG_0001.jpg' : 'gallery.png'),
      data: outcome.data ?? PICTURE_FIXTURE(),
    };
  };
  return {
    calls,
    queue: (...more) => void outcomes.push(...more),
    capture: () => next('capture'),
    pick: () => next('pick'),
  };
}

/** Puts a fresh stand-in behind `camera` until the returned function restores the browser's. */
export function installCameraStandIn(): { stand: CameraStandIn; restore: () => void } {
  const stand = cameraStandIn();
  const before = setCamera(stand);
  return { stand, restore: () => void setCamera(before) };
}
