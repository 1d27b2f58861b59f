import ArrowDown from 'lucide-react-native/icons/arrow-down';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';

// How far the finger travels per pixel of pull, how far the pull goes, and where it counts.
const RESISTANCE = 0.5;
const MAX_PULL = 110;
const PULL_THRESHOLD = 70;
// Where the indicator rests while the refresh runs.
const HOLD = 56;
const SIZE = 40;
// A press that moves less than this is a tap on what is under it, not a pull.
const SLOP = 6;

/** True when nothing between the touched node and the list's root is scrolled down. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (
    let node = target as HTMLElement | null;
    node && node !== root.parentElement;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

interface _Drag {
  startY: number;
  pull: number;
  pulling: boolean;
  pointerId: number | null;
}

/**
 * react-native-web's RefreshControl draws nothing and hears no gesture. This one wraps the list
 * (the scroll view passes itself as the child): a downward drag, by touch or mouse, while the list
 * is at its top pulls an indicator down; let go past the threshold and `onRefresh` runs.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  tintColor,
  colors,
  progressBackgroundColor,
  enabled = true,
  style,
  children,
}: RefreshControlProps & { children?: ReactNode }) {
  const root = useRef<View>(null);
  const offset = useRef(new Animated.Value(0)).current;
  const [armed, setArmed] = useState(false);
  const latest = useRef({ refreshing, onRefresh, enabled });
  latest.current = { refreshing, onRefresh, enabled };
  const accent = tintColor ?? colors?.[0];

  // Where the indicator was last sent (it starts at rest): only a change of `refreshing` moves it.
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current === refreshing) return;
    sent.current = refreshing;
    Animated.spring(offset, {
      toValue: refreshing ? HOLD : 0,
      useNativeDriver: false,
      bounciness: 0,
    }).start();
    if (!refreshing) setArmed(false);
  }, [refreshing, offset]);

  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (!node) return;
    let drag: _Drag | null = null;
    // A mouse pull must not end as a click on the card it started on.
    let swallowClick = false;

    const begin = (y: number, target: EventTarget | null, pointerId: number | null) => {
      const { enabled: on, refreshing: busy } = latest.current;
      drag =
        on && !busy && atTop(target, node)
          ? { startY: y, pull: 0, pulling: false, pointerId }
          : null;
    };
    /** Returns true while the move is a pull, so the caller can keep it from scrolling or selecting. */
    const move = (y: number): boolean => {
      if (!drag) return false;
      const travel = y - drag.startY;
      if (!drag.pulling) {
        if (travel < -SLOP) drag = null; // scrolling the list, not pulling it
        if (!drag || travel < SLOP) return false;
        drag.pulling = true;
        if (drag.pointerId !== null) node.setPointerCapture?.(drag.pointerId);
      }
      drag.pull = Math.max(0, Math.min(MAX_PULL, (travel - SLOP) * RESISTANCE));
      offset.setValue(drag.pull);
      setArmed(drag.pull >= PULL_THRESHOLD);
      return true;
    };
    const end = () => {
      const finished = drag;
      drag = null;
      if (!finished?.pulling) return;
      const { onRefresh: refresh, refreshing: busy } = latest.current;
      if (finished.pull >= PULL_THRESHOLD && !busy && refresh) {
        refresh();
        Animated.spring(offset, { toValue: HOLD, useNativeDriver: false, bounciness: 0 }).start();
      } else {
        setArmed(false);
        Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, e.target, null);
      else drag = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      // Holding the page still while pulling; the browser's own overscroll would fight the pull.
      if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      swallowClick = false;
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY, e.target, e.pointerId);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || !drag || !move(e.clientY)) return;
      e.preventDefault();
      window.getSelection()?.removeAllRanges();
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const endMouse = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      swallowClick = drag?.pulling ?? false;
      end();
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('pointermove', onPointerMove);
    node.addEventListener('pointerup', endMouse);
    node.addEventListener('pointercancel', endMouse);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', endMouse);
      node.removeEventListener('pointercancel', endMouse);
      node.removeEventListener('click', onClick, true);
    };
  }, [offset]);

  const opacity = offset.interpolate({
    inputRange: [0, PULL_THRESHOLD / 2],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const rotate = offset.interpolate({
    inputRange: [0, PULL_THRESHOLD],
    outputRange: ['0deg', '180deg'],
    extrapolate: 'clamp',
  });
  return (
    <View ref={root} testID="pull-to-refresh" style={[styles.root, style]}>
      {children}
      <Animated.View
        testID="pull-indicator"
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
        style={[
          styles.indicator,
          {
            backgroundColor: progressBackgroundColor,
            opacity,
            transform: [{ translateY: offset }],
          },
        ]}
      >
        {refreshing ? (
          <ActivityIndicator size={20} color={accent} />
        ) : (
          <Animated.View style={{ transform: [{ rotate }], opacity: armed ? 1 : 0.7 }}>
            <ArrowDown size={20} color={accent} strokeWidth={2.4} />
          </Animated.View>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The list's own style comes on top, as react-native-web's control takes it.
  root: { position: 'relative', overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: -SIZE,
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.18)',
  },
});
