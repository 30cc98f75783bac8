import { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

export interface SeekSliderProps {
  /** Position shown, between 0 and `max`. */
  value: number;
  /** The end of the range; at least 1. */
  max: number;
  /** Called with the chosen position when a tap or a drag ends, or on an accessibility step. */
  onSeek: (value: number) => void;
  activeColor: string;
  inactiveColor: string;
  accessibilityLabel: string;
  /** What a screen reader says for the value, e.g. "00:12 of 01:05". */
  valueText: string;
}

const TRACK_HEIGHT = 2.5;
const THUMB_RADIUS = 6;
// Tall enough to hit with a finger; the track is drawn in its middle.
const TOUCH_HEIGHT = 28;

/** A thin seek bar: tap or drag to move, adjustable by assistive technology in tenths. */
export function SeekSlider({
  value,
  max,
  onSeek,
  activeColor,
  inactiveColor,
  accessibilityLabel,
  valueText,
}: SeekSliderProps) {
  const width = useRef(0);
  const [dragValue, setDragValue] = useState<number | null>(null);
  const shown = Math.min(Math.max(dragValue ?? value, 0), max);
  const fraction = max > 0 ? shown / max : 0;

  const valueAt = (event: GestureResponderEvent): number => {
    if (width.current <= 0) return shown;
    const x = Math.min(Math.max(event.nativeEvent.locationX, 0), width.current);
    return (x / width.current) * max;
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const step = max / 10;
    if (event.nativeEvent.actionName === 'increment') onSeek(Math.min(max, shown + step));
    if (event.nativeEvent.actionName === 'decrement') onSeek(Math.max(0, shown - step));
  };

  return (
    <View
      style={styles.touch}
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => setDragValue(valueAt(event))}
      onResponderMove={(event) => setDragValue(valueAt(event))}
      onResponderRelease={(event) => {
        const chosen = valueAt(event);
        setDragValue(null);
        onSeek(chosen);
      }}
      onResponderTerminate={() => setDragValue(null)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: Math.round(max), now: Math.round(shown), text: valueText }}
      aria-valuemin={0}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: inactiveColor }]}>
        <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: activeColor }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: `${fraction * 100}%`, backgroundColor: activeColor }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  touch: {
    height: TOUCH_HEIGHT,
    justifyContent: 'center',
    marginHorizontal: THUMB_RADIUS,
  },
  track: {
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    overflow: 'hidden',
  },
  fill: {
    height: TRACK_HEIGHT,
  },
  thumb: {
    position: 'absolute',
    top: TOUCH_HEIGHT / 2 - THUMB_RADIUS,
    width: THUMB_RADIUS * 2,
    height: THUMB_RADIUS * 2,
    borderRadius: THUMB_RADIUS,
    marginLeft: -THUMB_RADIUS,
  },
});
