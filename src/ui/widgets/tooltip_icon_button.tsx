import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Dimensions, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { IconButton, Portal, Text, useTheme } from 'react-native-paper';

type IconButtonProps = ComponentProps<typeof IconButton>;

export interface TooltipIconButtonProps extends Omit<IconButtonProps, 'accessibilityLabel'> {
  /** Shown on long press (on hover in a browser) and read as the button's name. */
  tooltip: string;
  /** The name read out when it must say more than the tooltip (which thing a row's button acts on). */
  accessibleName?: string;
  /**
   * Where the tooltip goes: under the button (above it near the bottom of the window), or beside
   * it, on its left, for a button whose row has notices right above it (the composer's).
   */
  placement?: 'below' | 'beside';
}

const SHOW_AFTER_HOVER_MS = 500;
const HIDE_AFTER_RELEASE_MS = 1500;
const GAP = 8;
const EDGE = 8;
const TOOLTIP_HEIGHT = 32;

/**
 * The button's box in page coordinates, as `measure` reports it; the bubble's `top` and `left` are
 * worked out from it.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * An icon button with a tooltip; the tooltip text is its accessible name too. The tooltip is
 * drawn here rather than by Paper's Tooltip, whose wrapper is a second, unnamed focus stop in
 * front of every button (a Tab stop in a browser, a separate element for TalkBack).
 */
export function TooltipIconButton({
  tooltip,
  accessibleName,
  placement = 'below',
  onLongPress,
  onPressOut,
  onHoverIn,
  onHoverOut,
  ...props
}: TooltipIconButtonProps) {
  const theme = useTheme();
  const anchorRef = useRef<View>(null);
  const [shown, setShown] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const mounted = useRef(true);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const subscription = Dimensions.addEventListener('change', () => setShown(false));
    return () => {
      mounted.current = false;
      clearTimer();
      subscription.remove();
    };
  }, [clearTimer]);

  // Shown at once (transparent), then placed under the button once both are measured.
  const show = useCallback(() => {
    clearTimer();
    setAnchor(null);
    setWidth(null);
    setShown(true);
    anchorRef.current?.measure((_x, _y, w, h, pageX, pageY) => {
      if (mounted.current) setAnchor({ x: pageX ?? 0, y: pageY ?? 0, width: w ?? 0, height: h ?? 0 });
    });
  }, [clearTimer]);

  const hideLater = useCallback(
    (ms: number) => {
      clearTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        if (mounted.current) setShown(false);
      }, ms);
    },
    [clearTimer],
  );

  const web = Platform.OS === 'web';
  const handlers: Partial<IconButtonProps> = web
    ? {
        onHoverIn: (event) => {
          clearTimer();
          timer.current = setTimeout(show, SHOW_AFTER_HOVER_MS);
          onHoverIn?.(event);
        },
        onHoverOut: (event) => {
          clearTimer();
          setShown(false);
          onHoverOut?.(event);
        },
        onLongPress,
        onPressOut,
      }
    : {
        onLongPress: (event) => {
          held.current = true;
          show();
          onLongPress?.(event);
        },
        onPressOut: (event) => {
          if (held.current) hideLater(HIDE_AFTER_RELEASE_MS);
          held.current = false;
          onPressOut?.(event);
        },
      };

  const onTooltipLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const placed = anchor !== null && width !== null;
  const { left, top } = placed ? tooltipPlace(anchor, width, placement) : { left: 0, top: 0 };

  return (
    <View ref={anchorRef} collapsable={false}>
      <IconButton {...props} {...handlers} accessibilityLabel={accessibleName ?? tooltip} />
      {shown ? (
        <Portal>
          <View
            pointerEvents="none"
            onLayout={onTooltipLayout}
            style={[
              styles.tooltip,
              {
                backgroundColor: theme.colors.onSurface,
                borderRadius: theme.roundness,
                top,
                left,
                opacity: placed ? 1 : 0,
              },
            ]}
          >
            <Text
              accessibilityLiveRegion="polite"
              numberOfLines={1}
              selectable={false}
              variant="labelLarge"
              style={{ color: theme.colors.surface }}
            >
              {tooltip}
            </Text>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

/** The tooltip's place on the window, kept inside it. */
function tooltipPlace(
  anchor: Anchor,
  width: number,
  placement: 'below' | 'beside',
): { left: number; top: number } {
  const window = Dimensions.get('window');
  const besideLeft = anchor.x - GAP - width;
  if (placement === 'beside' && besideLeft >= EDGE) {
    return { left: besideLeft, top: anchor.y + anchor.height / 2 - TOOLTIP_HEIGHT / 2 };
  }
  const centred = anchor.x + anchor.width / 2 - width / 2;
  const room = window.width - width - EDGE;
  const left = Math.max(EDGE, Math.min(centred, room));
  // Under the button, or above it where under it would run off the bottom.
  const below = anchor.y + anchor.height + GAP;
  const top = below + TOOLTIP_HEIGHT + EDGE <= window.height ? below : anchor.y - GAP - TOOLTIP_HEIGHT;
  return { left, top };
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: TOOLTIP_HEIGHT,
  },
});
