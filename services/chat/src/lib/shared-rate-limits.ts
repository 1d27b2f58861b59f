// The store lives in the server kit, shared with the REST back end.
export { sharedLimitStore, sweepLimits } from '@korvane/server-kit';
