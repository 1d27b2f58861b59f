import axios from 'axios';

import { AppFailure } from '@/core/result';

/** Runs a repository operation; transport errors become AppFailure, anything else passes through. */
export async function guard<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (axios.isAxiosError(error)) throw AppFailure.fromHttpError(error);
    throw error;
  }
}
