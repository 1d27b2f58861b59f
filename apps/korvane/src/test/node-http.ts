import type { CreateAxiosDefaults } from 'axios';

/** Axios settings for tests: Node's HTTP adapter reaches the real local servers. */
export const nodeHttp: Partial<CreateAxiosDefaults> = { adapter: 'http' };
