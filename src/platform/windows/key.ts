/*
 * Gives the injected window context a typed key.
 */
import type { InjectionKey } from 'vue';
import type { WindowContext } from './types';

/**
 * Matches by identity: an equal description won't do.
 */
export const WINDOW_KEY: InjectionKey<WindowContext> = Symbol('window');
