import Constants from 'expo-constants';

import type { PushOptions } from '@/platform/push';

interface BuildExtra {
  apiBase?: string;
  chatBase?: string;
  push?: Partial<PushOptions> | null;
}

const extra = (Constants.expoConfig?.extra ?? {}) as BuildExtra;

/** The REST back end, including its /api/v1 path. */
export const kApiBase: string = extra.apiBase || 'http://localhost:8787/api/v1';

/** The support-chat service's REST base, including its /api path. */
export const kChatBase: string = extra.chatBase || 'http://localhost:8788/api';

/** The push platform's options, or null when this build was made without them (push stays off). */
export const kPushOptions: PushOptions | null = extra.push
  ? {
      apiKey: extra.push.apiKey ?? '',
      appId: extra.push.appId ?? '',
      messagingSenderId: extra.push.messagingSenderId ?? '',
      projectId: extra.push.projectId ?? '',
      storageBucket: extra.push.storageBucket ?? '',
    }
  : null;
