import { Circle, Path, Rect, Svg } from './svg';
import { colors } from './theme';

// Line icons on a 24-point grid, drawn with a round 2-point stroke in the given colour.
const shapes = {
  gear: (
    <>
      <Circle cx={12} cy={12} r={3} />
      <Path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
      <Circle cx={12} cy={12} r={6.5} />
    </>
  ),
  shield: <Path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6z" />,
  cup: (
    <>
      <Path d="M4 9h12v5a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5z" />
      <Path d="M16 10.5h1.5a2.5 2.5 0 0 1 0 5H16M7 3.5v2.5M11 3.5v2.5" />
    </>
  ),
  'log-in': (
    <>
      <Path d="M14 4h4.5A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5H14" />
      <Path d="M3 12h11M10 8l4 4-4 4" />
    </>
  ),
  'chevron-forward': <Path d="M9 5l7 7-7 7" />,
  'chevron-back': <Path d="M15 5l-7 7 7 7" />,
  'chevron-down': <Path d="M5 9l7 7 7-7" />,
  'arrow-forward': <Path d="M4 12h15M13 6l6 6-6 6" />,
  checkmark: <Path d="M5 12.5l4.5 4.5L19 7.5" />,
  close: <Path d="M6 6l12 12M18 6L6 18" />,
  add: <Path d="M12 5v14M5 12h14" />,
  remove: <Path d="M5 12h14" />,
  tray: (
    <>
      <Path d="M3 13l3-8h12l3 8v6H3z" />
      <Path d="M3 13h5l1.5 3h5l1.5-3h5" />
    </>
  ),
  person: (
    <>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </>
  ),
  people: (
    <>
      <Circle cx={9} cy={8} r={3.5} />
      <Path d="M2.5 20c0-3.8 2.9-6 6.5-6s6.5 2.2 6.5 6" />
      <Path d="M15.5 4.8a3.5 3.5 0 0 1 0 6.4M17.5 14.3c2.4.6 4 2.6 4 5.7" />
    </>
  ),
  'person-add': (
    <>
      <Circle cx={10} cy={8} r={4} />
      <Path d="M2 21c0-4.4 3.6-7 8-7 1.6 0 3 .3 4.2.9M19 14v6M16 17h6" />
    </>
  ),
  school: (
    <>
      <Path d="M2 9.5L12 4l10 5.5L12 15z" />
      <Path d="M6 12v4.5c0 1.5 2.7 3.5 6 3.5s6-2 6-3.5V12M22 9.5V15" />
    </>
  ),
  business: (
    <>
      <Rect x={4} y={3} width={10} height={18} rx={1} />
      <Path d="M14 9h5a1 1 0 0 1 1 1v11H14M7.5 7h3M7.5 11h3M7.5 15h3M3 21h18" />
    </>
  ),
  image: (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2} />
      <Circle cx={8.5} cy={10} r={1.5} />
      <Path d="M21 16l-5-5-8 8" />
    </>
  ),
  camera: (
    <>
      <Path d="M3 8a2 2 0 0 1 2-2h2.5L9 4h6l1.5 2H19a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      <Circle cx={12} cy={13} r={3.5} />
    </>
  ),
  'qr-code': (
    <>
      <Rect x={3} y={3} width={7} height={7} rx={1} />
      <Rect x={14} y={3} width={7} height={7} rx={1} />
      <Rect x={3} y={14} width={7} height={7} rx={1} />
      <Path d="M14 14h3v3h-3zM20 14v.5M14 20.5h.5M17 17h4v4h-4" />
    </>
  ),
  scan: (
    <>
      <Path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3" />
      <Path d="M7 12h10" />
    </>
  ),
  'id-card': (
    <>
      <Rect x={2} y={5} width={20} height={14} rx={2} />
      <Circle cx={8} cy={11} r={2} />
      <Path d="M5 16c.5-1.5 1.6-2.2 3-2.2s2.5.7 3 2.2M14 10h5M14 14h4" />
    </>
  ),
  settings: (
    <>
      <Path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
      <Circle cx={15} cy={6} r={2} />
      <Circle cx={9} cy={12} r={2} />
      <Circle cx={17} cy={18} r={2} />
    </>
  ),
  search: (
    <>
      <Circle cx={11} cy={11} r={6.5} />
      <Path d="M20 20l-4.4-4.4" />
    </>
  ),
  download: <Path d="M12 4v11M7 10l5 5 5-5M5 20h14" />,
  document: (
    <>
      <Path d="M6 3h8l5 5v13H6z" />
      <Path d="M14 3v5h5M9 13h7M9 17h7" />
    </>
  ),
  print: (
    <>
      <Path d="M7 8V3h10v5M7 17H4v-7a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v7h-3" />
      <Rect x={7} y={14} width={10} height={7} />
    </>
  ),
  refresh: <Path d="M20 12a8 8 0 1 1-2.4-5.7L20 8.5M20 3.5v5h-5" />,
  trash: <Path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v5M14 11v5" />,
  edit: <Path d="M4 20h4L19 9l-4-4L4 16zM13 7l4 4" />,
  calendar: (
    <>
      <Rect x={3} y={5} width={18} height={16} rx={2} />
      <Path d="M3 10h18M8 3v4M16 3v4" />
    </>
  ),
  time: (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 7v5l3.5 2" />
    </>
  ),
  location: (
    <>
      <Path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" />
      <Circle cx={12} cy={9.5} r={2.5} />
    </>
  ),
  map: <Path d="M9 4L3 6.5v13.5L9 17.5l6 2.5 6-2.5V4L15 6.5zM9 4v13.5M15 6.5V20" />,
  warning: <Path d="M12 3.5L22 20H2zM12 10v4.5M12 17.2v.3" />,
  info: (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 11v6M12 7.6v.3" />
    </>
  ),
  'log-out': <Path d="M14 4h5v16h-5M10 8l-4 4 4 4M6 12h11" />,
  swap: <Path d="M7 4L4 7l3 3M4 7h14M17 14l3 3-3 3M20 17H6" />,
  key: (
    <>
      <Circle cx={8} cy={15} r={4} />
      <Path d="M11 12l9-9M16 7l3 3M18 5l2 2" />
    </>
  ),
  lock: (
    <>
      <Rect x={5} y={11} width={14} height={10} rx={2} />
      <Path d="M8 11V7.5a4 4 0 0 1 8 0V11" />
    </>
  ),
  globe: (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z" />
    </>
  ),
  grid: <Path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" />,
  list: <Path d="M8 6h12M8 12h12M8 18h12M4 6h.5M4 12h.5M4 18h.5" />,
  stats: <Path d="M4 20V10M10 20V4M16 20v-7M22 20H2" />,
  trending: <Path d="M3 17l6-6 4 4 8-8M15 7h6v6" />,
  home: <Path d="M3 11l9-7 9 7M5 9.5V20h5v-6h4v6h5V9.5" />,
  'checkmark-circle': (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M7.5 12.5l3 3 6-6.5" />
    </>
  ),
  'close-circle': (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
  call: <Path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1z" />,
  mail: (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2} />
      <Path d="M3 7l9 6 9-6" />
    </>
  ),
  share: (
    <>
      <Circle cx={18} cy={5} r={2.5} />
      <Circle cx={6} cy={12} r={2.5} />
      <Circle cx={18} cy={19} r={2.5} />
      <Path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
    </>
  ),
  'open-outline': <Path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />,
  flash: <Path d="M13 2L4 14h7l-1 8 9-12h-7z" />,
  'eye-off': (
    <Path d="M3 3l18 18M10.6 6.1A9.8 9.8 0 0 1 12 6c5 0 9 6 9 6a15 15 0 0 1-2.7 3.3M6.3 7.5C4 9.2 3 12 3 12s4 6 9 6c1.5 0 2.9-.5 4.1-1.2M9.9 9.9a3 3 0 0 0 4.2 4.2" />
  ),
  eye: (
    <>
      <Path d="M3 12s4-6 9-6 9 6 9 6-4 6-9 6-9-6-9-6z" />
      <Circle cx={12} cy={12} r={3} />
    </>
  ),
} as const;

export type IconName = keyof typeof shapes;

export const ICON_NAMES = Object.keys(shapes) as IconName[];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

export function Icon({ name, size = 24, color = colors.brand }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {shapes[name]}
    </Svg>
  );
}
