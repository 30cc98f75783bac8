/*
 * The app's text field: Paper's filled TextInput in the theme's look (no underline, fully rounded
 * ends). Assistive technology names it by its visible label or, where it has none, by its
 * placeholder, so a field says once what it is for. The composer's bare input is the one exception.
 */
import { TextInput, type TextInputProps } from 'react-native-paper';

import { filledInputProps } from '../theme';
import { decorativeInputIcon, type IconName } from './icon_glyphs';

export interface TextFieldProps extends Omit<TextInputProps, 'mode' | 'label' | 'left'> {
  label?: string;
  /** A decorative icon at the start of the field. */
  icon?: IconName;
  /** Text that is not prose (an address, a password, a colour code): no capitals, no corrections. */
  verbatim?: boolean;
}

const VERBATIM = { autoCapitalize: 'none', autoCorrect: false } as const;

export function TextField({ label, icon, verbatim = false, accessibilityLabel, ...rest }: TextFieldProps) {
  return (
    <TextInput
      {...filledInputProps}
      {...(verbatim ? VERBATIM : null)}
      label={label}
      accessibilityLabel={accessibilityLabel ?? label ?? rest.placeholder}
      left={icon === undefined ? undefined : decorativeInputIcon(icon)}
      {...rest}
    />
  );
}
