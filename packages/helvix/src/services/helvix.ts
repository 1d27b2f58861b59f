import { HelvixConfig } from '../config/helvix-config';
import { ApiClient } from './api-client';
import { HelvixSocket } from './helvix-socket';
import { WidgetApi } from './widget-api';

/** The process-wide chat client: one REST client and one realtime socket. */
export class Helvix {
  private static _instance?: Helvix;

  readonly apiClient: ApiClient;
  readonly socket: HelvixSocket;
  /** The visitor calls as typed records, over `apiClient`. */
  readonly widgetApi: WidgetApi;

  private constructor(readonly config: HelvixConfig) {
    this.apiClient = new ApiClient(config);
    this.socket = new HelvixSocket(config);
    this.widgetApi = new WidgetApi(this.apiClient);
  }

  private static _internal(config: HelvixConfig): Helvix {
    return new Helvix(config);
  }

  /** Builds the client, replacing any earlier instance, and returns it. */
  static initialize(config: HelvixConfig): Helvix {
    Helvix._instance?.socket.disconnect();
    Helvix._instance = Helvix._internal(config);
    return Helvix._instance;
  }

  static get instance(): Helvix {
    if (!Helvix._instance)
      throw new Error('Helvix SDK not initialized. Call Helvix.initialize() first.');
    return Helvix._instance;
  }

  static get isInitialized(): boolean {
    return Helvix._instance !== undefined;
  }

  /** Drops the process-wide instance and closes its socket (used between tests). */
  static reset(): void {
    Helvix._instance?.socket.disconnect();
    Helvix._instance = undefined;
  }

  connectSocket(): void {
    this.socket.connect();
  }
}
