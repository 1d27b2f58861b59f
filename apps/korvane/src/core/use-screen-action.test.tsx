/*
 * Tests the hook that runs a screen's action: the busy flag, the choice of failure message,
 * silence after unmounting and the lock against a second run. Actions wait on a promise that the
 * test settles by hand, so the state can be inspected while one is in flight. Calls that change
 * state are wrapped in act, which applies the re-render before the next expectation.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AppFailure } from './result';
import { useScreenAction } from './use-screen-action';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// run warns in development about errors that are not an AppFailure; the mock keeps those expected
// warnings out of the test output.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('useScreenAction', () => {
  test('busy while the action runs, then the value goes to onSuccess', async () => {
    const { result } = renderHook(() => useScreenAction());
    const gate = deferred<number>();
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    let done!: Promise<void>;
    // The promise is kept instead of awaited here: the gate is still closed, so waiting for it
    // would hang the test.
    act(() => {
      done = result.current.run(() => gate.promise, { fallback: 'nope', onSuccess, onFailure });
    });
    expect(result.current.busy).toBe(true);
    // Awaiting the run inside act lets its finally block clear the busy flag and re-render before
    // the checks below.
    await act(async () => {
      gate.resolve(7);
      await done;
    });
    expect(result.current.busy).toBe(false);
    expect(onSuccess).toHaveBeenCalledWith(7);
    expect(onFailure).not.toHaveBeenCalled();
  });

  test.each([
    [
      'an AppFailure shows its own message',
      new AppFailure('Email already taken.', 422),
      'Email already taken.',
    ],
    ['any other error shows the fallback', new TypeError('x is undefined'), 'Could not save.'],
    ['a thrown non-error shows the fallback', 'boom', 'Could not save.'],
  ])('%s, and run resolves', async (_name, error, message) => {
    const { result } = renderHook(() => useScreenAction());
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    await act(() =>
      result.current.run(() => Promise.reject(error), {
        fallback: 'Could not save.',
        onSuccess,
        onFailure,
      }),
    );
    // The original error is passed next to the message, so a screen can still read details such as
    // field errors.
    expect(onFailure).toHaveBeenCalledWith(message, error);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });

  test.each([
    ['success', (gate: ReturnType<typeof deferred<string>>) => gate.resolve('late')],
    ['failure', (gate: ReturnType<typeof deferred<string>>) => gate.reject(new AppFailure('late'))],
  ])('a %s after the screen has closed reaches no callback', async (_name, settle) => {
    const { result, unmount } = renderHook(() => useScreenAction());
    const gate = deferred<string>();
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    let done!: Promise<void>;
    act(() => {
      done = result.current.run(() => gate.promise, { fallback: 'nope', onSuccess, onFailure });
    });
    // Unmounting must come before the gate settles: the effect's cleanup marks the screen as gone,
    // and run checks that mark once the action ends.
    unmount();
    settle(gate);
    // Waiting for run to finish gives a wrongly fired callback its chance, so the checks below
    // prove something.
    await done;
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  test('a second run while one is in flight, even in the same frame, does nothing; after it, runs again', async () => {
    const { result } = renderHook(() => useScreenAction());
    const gate = deferred<number>();
    // Each action yields its own number, so the recorded successes tell which of them ran.
    const actions = [
      jest.fn(() => gate.promise),
      jest.fn(() => Promise.resolve(2)),
      jest.fn(() => Promise.resolve(3)),
    ];
    const onSuccess = jest.fn();
    let first!: Promise<void>;
    act(() => {
      // Both before any re-render: the busy state still reads false here.
      first = result.current.run(actions[0], { fallback: 'nope', onSuccess });
      void result.current.run(actions[1], { fallback: 'nope', onSuccess });
    });
    expect(result.current.isRunning()).toBe(true);
    expect(actions[1]).not.toHaveBeenCalled();
    await act(async () => {
      gate.resolve(1);
      await first;
    });
    expect(result.current.isRunning()).toBe(false);
    await act(() => result.current.run(actions[2], { fallback: 'nope', onSuccess }));
    // The 2 is missing because the second run returned before calling its action. The 3 shows that
    // the lock is released when the first run ends.
    expect(onSuccess.mock.calls).toEqual([[1], [3]]);
  });
});
