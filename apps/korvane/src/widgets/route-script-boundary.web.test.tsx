/*
 * Checks how load failures are told from other errors, and what the boundary then draws or
 * rethrows. Each boundary case renders a child that throws at once through a shared themed helper,
 * and the resulting text is read from the container.
 */
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderWeb } from '@/test/web-render';
import { KorvaneThemeBuilder } from '@/theme/korvane-theme';

import { RouteScriptBoundary } from './route-script-boundary';
import { _isScriptLoadFailure } from './script-load-failure';

function Throws({ error }: { error: Error }): never {
  throw error;
}

/**
 * The providers stand outside the boundary, so they stay mounted when it swaps its failed children
 * for the offline view.
 */
const themed = (ui: ReactElement) =>
  renderWeb(
    <SafeAreaProvider>
      <PaperProvider theme={KorvaneThemeBuilder.light()}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );

describe('the web build’s boundary around each page', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // Either sign is enough: the first row matches by the start and wording of its message, the
  // second by its name alone, since its message is just "x". The TypeError has neither.
  test.each<[string, Error, boolean]>([
    [
      'a module that failed to load',
      new Error('Loading module http://x/_expo/static/js/web/plans-1.js failed.'),
      true,
    ],
    ['a chunk load error', Object.assign(new Error('x'), { name: 'ChunkLoadError' }), true],
    ['any other error', new TypeError('x is undefined'), false],
  ])('%s: script failure %p', (_name, error, expected) => {
    expect(_isScriptLoadFailure(error)).toBe(expected);
  });

  test('a page whose script could not be fetched says the device is offline, with a retry', () => {
    const { container } = themed(
      <RouteScriptBoundary>
        <Throws error={new Error('Loading module http://x/plans.js failed.')} />
      </RouteScriptBoundary>,
    );
    expect(container.textContent).toContain("You're offline");
    expect(container.textContent).toContain('Try again');
  });

  test('any other error passes on unchanged', () => {
    const fault = new TypeError('x is undefined');
    // Rendering must happen inside this callback: the boundary rethrows the error while rendering,
    // and a call made outside would end the test before toThrow could see it.
    expect(() =>
      themed(
        <RouteScriptBoundary>
          <Throws error={fault} />
        </RouteScriptBoundary>,
      ),
    ).toThrow(fault);
  });
});
