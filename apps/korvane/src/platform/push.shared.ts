export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The device's push-messaging platform, behind an adapter so web and tests run without one. */
export interface PushAdapter {
  initialize(options: PushOptions): Promise<void>;
  requestPermission(): Promise<boolean>;
  deviceToken(): Promise<string | null>;
}

export const noPush: PushAdapter = {
  initialize: async () => {
    throw new Error('Push messaging is not available on this platform.');
  },
  requestPermission: async () => false,
  deviceToken: async () => null,
};
