// A two-state icon button: the active icon while active; the active colour only while active and
// not hovered, else the inactive colour.
import { useState, type ReactNode } from 'react';
import { IconButton } from '@mui/material';
import { colorToCss, type ArgbColor } from '../utils/color_utils';
import { iconButtonHighlight } from './lumeno_color_scheme';
import { LumenoIcon, type IconSource } from './lumeno_icon';

export interface CustomIconButtonProps {
  readonly active: boolean;
  readonly activeIcon: IconSource;
  readonly inactiveIcon: IconSource;
  readonly activeColor: ArgbColor;
  readonly inactiveColor: ArgbColor;
  readonly iconSize: number;
  readonly onPressed: () => void;
  readonly label: string;
  readonly children?: ReactNode;
}

export function CustomIconButton(props: CustomIconButtonProps) {
  const [hovered, setHovered] = useState(false);
  const color = props.active && !hovered ? props.activeColor : props.inactiveColor;
  return (
    <IconButton
      aria-label={props.label}
      data-active={props.active}
      onClick={props.onPressed}
      // Only a mouse hovers; a finger's tap also enters the button and would otherwise stay "over" it.
      onPointerEnter={(event) => setHovered(event.pointerType === 'mouse')}
      onPointerLeave={() => setHovered(false)}
      sx={iconButtonHighlight()}
    >
      <LumenoIcon
        icon={props.active ? props.activeIcon : props.inactiveIcon}
        size={props.iconSize}
        color={colorToCss(color)}
      />
    </IconButton>
  );
}
