import ButtonBase from '@mui/material/ButtonBase';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { scaledFontSize } from '../../common/text_size';
import { currentTabPath } from '../../router/route_map';
import { useRoutedTable } from '../../router/routed_table_context';

export interface AppBarIconProps {
  path: string;
  icon: typeof SvgIcon;
  label: string;
}

/** One tab button: icon only, or icon and label on an orange pill while its tab is current. */
export function AppBarIcon({ path, icon: Icon, label }: AppBarIconProps) {
  const { map } = useRoutedTable();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const selected = path !== '' && currentTabPath(pathname, map) === path;
  return (
    <ButtonBase
      // A tap always pushes a history entry, even on the current tab (a Link would replace).
      onClick={() => navigate(path)}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      sx={{
        minHeight: 48,
        minWidth: 56,
        px: 2,
        gap: 1,
        borderRadius: 6,
        // The darker orange carries the white label and icon at 4.5:1.
        bgcolor: selected ? 'primary.dark' : 'transparent',
        color: selected ? '#FFFFFF' : 'tertiary',
        transition: 'background-color 200ms ease-in-out',
      }}
    >
      <Icon sx={{ color: selected ? '#FFFFFF' : 'tertiary' }} />
      {selected && (
        <Typography
          component="span"
          sx={(theme) => ({
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: scaledFontSize(theme.typography, 1.1),
            lineHeight: 1,
          })}
        >
          {label}
        </Typography>
      )}
    </ButtonBase>
  );
}
