// Draws an icon descriptor of the records (route points, steps) with the icon sets of the kit.
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import Navigation from '@mui/icons-material/Navigation';
import Place from '@mui/icons-material/Place';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';
import type { MapIcon } from '../models/maps';
import { LumenoIcon, type IconSource } from './lumeno_icon';

const materialByName: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  navigation: Navigation,
  place: Place,
  my_location: MyLocation,
  help_outline: HelpOutline,
};

export function iconSourceOf(icon: MapIcon): IconSource {
  if (icon.kind === 'fontAwesome') return { fontAwesome: icon.codePoint, regular: icon.style === 'regular' };
  return { material: materialByName[icon.name] ?? Place };
}

export function MapIconView({ icon, size, color }: { icon: MapIcon; size: number; color: string }) {
  return <LumenoIcon icon={iconSourceOf(icon)} size={size} color={color} />;
}
