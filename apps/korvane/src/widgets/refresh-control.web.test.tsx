/*
 * Drives the browser's pull-to-refresh with simulated touch and mouse events and checks when
 * `onRefresh` runs. Each test renders the control around a single row and sends a press, moves and
 * a release to that row. The remaining checks cover scrolling, stray clicks and the progress bar
 * role.
 */
import { act } from 'react';
import { Platform, Text } from 'react-native';

import { pointer, renderWeb, touch } from '@/test/web-render';

import { PullToRefresh } from './refresh-control';

// The pull counts at 70 px, and the finger travels twice the pull after a small slop.
const past = 200;
/**
 * With a slop of 6 and half the travel counted, 120 px of finger gives a pull of 57, below 70,
 * while 200 px gives 97.
 */
const short = 120;

function show(props: { refreshing?: boolean; enabled?: boolean } = {}) {
  const onRefresh = jest.fn();
  const view = renderWeb(
    <PullToRefresh
      refreshing={props.refreshing ?? false}
      enabled={props.enabled}
      onRefresh={onRefresh}
    >
      <Text>Row one</Text>
    </PullToRefresh>,
  );
  // Outer elements come first in document order, so this is the outermost div holding just that
  // text.
  const row = [...view.container.querySelectorAll('div')].find((n) => n.textContent === 'Row one')!;
  return { ...view, onRefresh, row };
}

describe('pull-to-refresh in the browser', () => {
  test('runs as the web', () => {
    expect(Platform.OS).toBe('web');
  });

  test.each([
    ['a touch pull past the threshold refreshes', 'touch', past, 1],
    ['a short touch pull does not', 'touch', short, 0],
    ['a mouse pull past the threshold refreshes', 'mouse', past, 1],
    ['a short mouse pull does not', 'mouse', short, 0],
  ])('%s', (_, by, travel, times) => {
    const { row, onRefresh } = show();
    if (by === 'touch') {
      touch(row, 'touchstart', 100);
      touch(row, 'touchmove', 100 + travel / 2);
      touch(row, 'touchmove', 100 + travel);
      // The release position does not matter: the pull is taken from the last move.
      touch(row, 'touchend', 0);
    } else {
      pointer(row, 'pointerdown', 100);
      pointer(row, 'pointermove', 100 + travel);
      pointer(row, 'pointerup', 100 + travel);
    }
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  test('the pull holds the page still instead of scrolling it', () => {
    const { row } = show();
    touch(row, 'touchstart', 100);
    // Works only because the control registers its touchmove listener as non-passive; a passive
    // one may not prevent the default.
    expect(touch(row, 'touchmove', 100 + past).defaultPrevented).toBe(true);
  });

  test('a drag upwards scrolls: no refresh', () => {
    const { row, onRefresh } = show();
    touch(row, 'touchstart', 300);
    // Moving up 20 px exceeds the slop and drops the drag for good, so the long way down that
    // follows cannot revive it.
    touch(row, 'touchmove', 280);
    touch(row, 'touchmove', 300 + past);
    touch(row, 'touchend', 0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test.each([
    ['while a refresh runs', { refreshing: true }],
    ['when turned off', { enabled: false }],
  ])('no second refresh %s', (_, props) => {
    const { row, onRefresh } = show(props);
    touch(row, 'touchstart', 100);
    touch(row, 'touchmove', 100 + past);
    touch(row, 'touchend', 0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a list scrolled down is not pulled', () => {
    const { row, onRefresh } = show();
    // The scroll position is set by hand. The control checks each element from the touched one up
    // to its root, and one that is scrolled is enough to refuse the pull.
    Object.defineProperty(row, 'scrollTop', { value: 40, configurable: true });
    touch(row, 'touchstart', 100);
    touch(row, 'touchmove', 100 + past);
    touch(row, 'touchend', 0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a mouse pull does not end as a click on the row it started on', () => {
    const { row } = show();
    const clicked = jest.fn();
    row.addEventListener('click', clicked);
    pointer(row, 'pointerdown', 100);
    pointer(row, 'pointermove', 100 + past);
    pointer(row, 'pointerup', 100 + past);
    act(() => {
      // A browser sends this click itself after the release; here it is dispatched by hand, for
      // the control's capturing listener to swallow.
      row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(clicked).not.toHaveBeenCalled();
  });

  test('while refreshing the indicator is a named progress bar', () => {
    const { container } = show({ refreshing: true });
    expect(container.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe(
      'Refreshing',
    );
  });
});
