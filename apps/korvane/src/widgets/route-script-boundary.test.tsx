/*
 * Exercises the web boundary in two steps: first the test that classifies an error, then the
 * boundary wrapped around a child that throws during render. A load failure must end in the
 * offline view, while any other error must escape the render call.
 */
import { screen } from '@testing-library/react-native';

import { renderWithRegistry } from '@/test/registry';

import { RouteScriptBoundary, _isScriptLoadFailure } from './route-script-boundary.web';

function Throws({ error }: { error: Error }): never {
  throw error;
}

describe('the web build’s boundary around each page', () => {
  // React logs errors thrown while rendering through console.error, even when a boundary catches
  // them, so the spy keeps expected failures out of the output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, Error, boolean]>([
    ['a module that failed to load', new Error('Loading module http://x/_expo/static/js/web/plans-1.js failed.'), true],
    ['a chunk load error', Object.assign(new Error('x'), { name: 'ChunkLoadError' }), true],
    ['any other error', new TypeError('x is undefined'), false],
  ])('%s: script failure %p', (_name, error, expected) => {
    expect(_isScriptLoadFailure(error)).toBe(expected);
  });

  test('a page whose script could not be fetched says the device is offline, with a retry', () => {
    renderWithRegistry(
      <RouteScriptBoundary>
        <Throws error={new Error('Loading module http://x/plans.js failed.')} />
      </RouteScriptBoundary>,
    );
    expect(screen.getByText("You're offline")).toBeOnTheScreen();
    expect(screen.getByText('Try again')).toBeOnTheScreen();
  });

  test('any other error passes on unchanged', () => {
    const fault = new TypeError('x is undefined');
    // The render sits inside a function so that toThrow can catch what the boundary rethrows from
    // its own render.
    expect(() =>
      renderWithRegistry(
        <RouteScriptBoundary>
          <Throws error={fault} />
        </RouteScriptBoundary>,
      ),
    ).toThrow(fault);
  });
});
