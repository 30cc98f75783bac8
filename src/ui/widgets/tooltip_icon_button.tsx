import type { ComponentProps } from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

type IconButtonProps = ComponentProps<typeof IconButton>;

export interface TooltipIconButtonProps extends Omit<IconButtonProps, 'accessibilityLabel'> {
  /** Shown on long press (on hover in a browser) and read as the button's name. */
  tooltip: string;
}

/** An icon button with a tooltip; the tooltip text is its accessible name too. */
export function TooltipIconButton({ tooltip, ...props }: TooltipIconButtonProps) {
  return (
    <Tooltip title={tooltip}>
      <IconButton {...props} accessibilityLabel={tooltip} />
    </Tooltip>
  );
}
