// Icons from the three icon sets: Material icons (components), Material Design Icons (path data
// from @mdi/js) and Font Awesome glyphs (code points of its solid font).
import type { ComponentType } from 'react';
import { SvgIcon, type SvgIconProps } from '@mui/material';

export type IconSource =
  | { readonly material: ComponentType<SvgIconProps> }
  | { readonly mdi: string }
  | { readonly fontAwesome: number; readonly regular?: boolean };

export interface LumenoIconProps {
  readonly icon: IconSource;
  readonly size: number;
  readonly color: string;
  readonly label?: string;
}

export function LumenoIcon({ icon, size, color, label }: LumenoIconProps) {
  const common = { fontSize: size, color, width: size, height: size };
  if ('material' in icon) {
    const Material = icon.material;
    return <Material sx={common} titleAccess={label} aria-hidden={label ? undefined : true} />;
  }
  if ('mdi' in icon) {
    return (
      <SvgIcon sx={common} titleAccess={label} aria-hidden={label ? undefined : true}>
        <path d={icon.mdi} />
      </SvgIcon>
    );
  }
  return (
    <span
      className={icon.regular ? 'fa-regular' : 'fa-solid'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ fontSize: size * 0.85, color, lineHeight: 1, display: 'inline-block' }}
    >
      {String.fromCodePoint(icon.fontAwesome)}
    </span>
  );
}
