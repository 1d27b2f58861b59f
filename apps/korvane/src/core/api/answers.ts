import { provider } from '@/core/registry';

export type AnswerListener = (status: number) => void;

/** Tells listeners each time the back end answers at all, so a check that failed offline can run again. */
export class BackendAnswers {
  private readonly listeners = new Set<AnswerListener>();

  subscribe(listener: AnswerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(status: number): void {
    for (const listener of [...this.listeners]) listener(status);
  }
}

export const backendAnswersProvider = provider(
  'backendAnswersProvider',
  () => new BackendAnswers(),
);
