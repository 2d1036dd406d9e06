import HomeIcon from '@mui/icons-material/Home';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import PersonIcon from '@mui/icons-material/Person';
import type SvgIcon from '@mui/material/SvgIcon';

export interface AppTab {
  path: string;
  icon: typeof SvgIcon;
  label: string;
}

/** The shell's tabs in tab order; their paths are the tab paths of the app's route table. */
export const appTabs: readonly AppTab[] = [
  { path: '/subjects', icon: HomeIcon, label: 'Home' },
  { path: '/blogs', icon: LanguageRounded, label: 'Social' },
  { path: '/profile', icon: PersonIcon, label: 'Profile' },
];

export const appTabPaths: readonly string[] = appTabs.map((tab) => tab.path);
