/**
 * The host's recording-service channel: a native module of the host app that shows and
 * updates a foreground notification while a recording runs. It is optional; without it
 * every call completes and does nothing. expo-audio's own background-recording
 * notification cannot have its text changed in SDK 58, hence a module of the host's.
 */

import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import { provider } from '@/core/container';

import type { RecServiceChannel } from './types';

/** The module the host registers; each method takes a map of texts. */
export const REC_SERVICE_MODULE = 'MirvoxRecService';

type Method = 'start' | 'update' | 'stop';
type NativeRecService = Partial<Record<Method, (args: Record<string, string>) => Promise<unknown> | unknown>>;

function findModule(): NativeRecService | null {
  try {
    return (
      requireOptionalNativeModule<NativeRecService>(REC_SERVICE_MODULE) ??
      (NativeModules[REC_SERVICE_MODULE] as NativeRecService | undefined) ??
      null
    );
  } catch {
    return null;
  }
}

export function createRecServiceChannel(mod: NativeRecService | null = findModule()): RecServiceChannel {
  return {
    async invoke(method, args) {
      const fn = mod?.[method];
      if (typeof fn !== 'function') return;
      await fn.call(mod, args ?? {});
    },
  };
}

export const recServiceProvider = provider<RecServiceChannel>('recService', () => createRecServiceChannel());
