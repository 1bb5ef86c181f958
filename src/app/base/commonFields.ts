// The common fields of the application server's requests, built in one place: the app's credentials, the
// installed version, the moment, the phone's system, its device id and its last position.
import type { Device } from '@/platform/device';
import type { KeyValueStore } from '@/platform/storage';
import { settings } from '@/settings';

/** The common fields of every application-server request, in the order they are sent. */
export interface RequestEnvelope {
  AppId: string;
  AppKey: string;
  AppSecret: string;
  version: string;
  timestamp: number;
  token: string;
  OSType: 'ios' | 'android';
  DGUID: string;
  LAL: string;
}

/** The app's fixed client credentials, which every request carries. */
export function credentials(): Pick<RequestEnvelope, 'AppId' | 'AppKey' | 'AppSecret' | 'token'> {
  return {
    AppId: settings.AppId,
    AppKey: settings.AppKey,
    AppSecret: settings.AppSecret,
    token: settings.token,
  };
}

/** The installed version, as the update check stored it; '' before it has. */
export const installedVersion = (storage: KeyValueStore): string => storage.getItem('currVersion') ?? '';

export interface PhoneReads {
  storage: KeyValueStore;
  device: Device;
}

/** The device id: the stored `uuid`, else the device's own, stored the first time it is read. */
export function deviceId({ storage, device }: PhoneReads): string {
  const stored = storage.getItem('uuid');
  if (stored) return stored;
  const id = device.uuid();
  if (id) storage.setItem('uuid', id);
  return id;
}

/**
 * The common fields, read now. `version` is the installed version (`currVersion`) and `timestamp` the
 * moment unless given: the picture uploads send the version the runtime reported and their screen's moment.
 */
export function commonFields(
  phone: PhoneReads,
  given: { version?: string; timestamp?: number } = {},
): RequestEnvelope {
  const { AppId, AppKey, AppSecret, token } = credentials();
  return {
    AppId,
    AppKey,
    AppSecret,
    version: given.version ?? installedVersion(phone.storage),
    timestamp: given.timestamp ?? Date.now(),
    token,
    OSType: phone.device.osType(),
    DGUID: deviceId(phone),
    LAL: phone.storage.getItem('lal') || '0,0',
  };
}
