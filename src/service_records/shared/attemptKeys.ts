// The Idempotency-Key of a screen's online Save: one per attempt. After a lost answer (no answer, 5xx, or a
// 409 for a call still running) the next tap sends the same key, so the server answers it from the first
// attempt and nothing is created twice; after a success or a refusal (the server created nothing) a new one.
import type { AxiosError } from 'axios';
import { newIdempotencyKey } from '../../offline/persistence';

function isSettled(error: unknown): boolean {
  const status = (error as AxiosError | undefined)?.response?.status;
  return status !== undefined && status >= 400 && status < 500 && status !== 409;
}

export interface AttemptKeys {
  /** The key of the present attempt. */
  current(): string;
  /** Runs one attempt with the present key; the key is renewed unless the answer may have been lost. */
  attempt<T>(send: (key: string) => Promise<T>): Promise<T>;
}

export function attemptKeys(make: () => string = newIdempotencyKey): AttemptKeys {
  let key = make();
  return {
    current: () => key,
    async attempt(send) {
      try {
        const result = await send(key);
        key = make();
        return result;
      } catch (error) {
        if (isSettled(error)) key = make();
        throw error;
      }
    },
  };
}
