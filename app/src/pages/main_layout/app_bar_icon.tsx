import ButtonBase from '@mui/material/ButtonBase';
import type SvgIcon from '@mui/material/SvgIcon';
import { styled } from '@mui/material/styles';
import { useLocation, useNavigate } from 'react-router';
import { scaledFontSize } from '../../common/text_size';
import { currentTabPath } from '../../router/route_map';
import { useRoutedTable } from '../../router/routed_table_context';
import { shortBarButtonHeight, shortBarIcon, shortViewport } from './short_viewport';

export interface AppBarIconProps {
  path: string;
  icon: typeof SvgIcon;
  label: string;
}

// Styled once rather than by `sx`, which is turned into CSS again on every render. The icon
// takes the button's colour; the darker orange of the current tab carries the white label
// and icon at 4.5:1.
const TabButton = styled(ButtonBase)(({ theme }) => ({
  minHeight: 48,
  minWidth: 56,
  paddingLeft: theme.spacing(2),
  paddingRight: theme.spacing(2),
  gap: theme.spacing(1),
  // A pill: more than half of any height the button takes.
  borderRadius: 60,
  backgroundColor: 'transparent',
  color: theme.palette.tertiary,
  transition: 'background-color 200ms ease-in-out',
  '&[aria-current="page"]': {
    backgroundColor: theme.palette.primary.dark,
    color: '#FFFFFF',
  },
  [shortViewport]: { minHeight: shortBarButtonHeight, ...shortBarIcon },
}));

const TabLabel = styled('span')(({ theme }) => ({
  ...theme.typography.body1,
  color: '#FFFFFF',
  fontWeight: 700,
  fontSize: scaledFontSize(theme.typography, 1.1),
  lineHeight: 1,
}));

/** One tab button: icon only, or icon and label on an orange pill while its tab is current. */
export function AppBarIcon({ path, icon: Icon, label }: AppBarIconProps) {
  const { map } = useRoutedTable();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const selected = path !== '' && currentTabPath(pathname, map) === path;
  return (
    <TabButton
      // A tap always pushes a history entry, even on the current tab (a Link would replace).
      onClick={() => navigate(path)}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
    >
      <Icon />
      {selected && <TabLabel>{label}</TabLabel>}
    </TabButton>
  );
}
