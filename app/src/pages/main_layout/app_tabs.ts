import HomeIcon from '@mui/icons-material/Home';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import PersonIcon from '@mui/icons-material/Person';
import type SvgIcon from '@mui/material/SvgIcon';
import { routePaths } from '../../router/route_paths';

export interface AppTab {
  path: string;
  icon: typeof SvgIcon;
  label: string;
}

/** The shell's tabs in tab order; their paths are the tab paths of the app's route table. */
export const appTabs: readonly AppTab[] = [
  { path: routePaths.subjects, icon: HomeIcon, label: 'Home' },
  { path: routePaths.blogs, icon: LanguageRounded, label: 'Social' },
  { path: routePaths.profile, icon: PersonIcon, label: 'Profile' },
];
