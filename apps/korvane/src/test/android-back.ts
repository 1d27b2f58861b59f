import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';

export type BackTaker = 'modal' | 'app' | 'nothing';

/**
 * Android's Back as the device delivers it. An open platform modal is a window of its own, so the
 * top one takes the press through its `onRequestClose`; otherwise the app's back handlers run
 * (newest first, as `BackHandler` does), and when none takes it Android leaves the screen.
 */
export async function pressBack(): Promise<BackTaker> {
  const modals = screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible !== false);
  const top = modals.at(-1);
  if (top) {
    await act(async () => top.props.onRequestClose?.());
    return 'modal';
  }
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exit.mock.calls.length > 0 ? 'nothing' : 'app';
  } finally {
    exit.mockRestore();
  }
}
