import ContactMail from '@mui/icons-material/ContactMail';
import Language from '@mui/icons-material/Language';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import type SvgIcon from '@mui/material/SvgIcon';
import { useBackAction } from '../../common/back_action';
import { AppLogo } from '../../common/widgets/app_logo';
import { ChevronListRow } from '../../common/widgets/chevron_list_row';
import { type BuildConfig, buildConfig } from '../../platform/build_config';
import { platform } from '../../platform/platform';

interface DrawerLink {
  icon: typeof SvgIcon;
  title: string;
  subtitle: string;
  url: string;
}

/** The app's listing in the store. */
export function storeListingUrl(config: Pick<BuildConfig, 'storeHost' | 'applicationId'>) {
  const id = encodeURIComponent(config.applicationId);
  return `https://${config.storeHost}/store/apps/details?id=${id}&hl=en_ZA`;
}

export function drawerLinks(config: BuildConfig): DrawerLink[] {
  return [
    {
      icon: Star,
      title: 'Rate App',
      subtitle: 'We value your feedback',
      url: storeListingUrl(config),
    },
    { icon: Language, title: 'Website', subtitle: 'Visit our website', url: config.websiteUrl },
    {
      icon: ContactMail,
      title: 'Contact Us',
      subtitle: 'Get in touch with us',
      url: `mailto:${config.contactEmail}`,
    },
  ];
}

function openLink(url: string): void {
  // The system decides what opens the link; a link it cannot open simply does nothing.
  platform()
    .urlLauncher.launchUrl(url)
    .catch(() => {});
}

/** The side drawer: logo, version, and the links out of the app. It stays open after a tap. */
export function AppDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackAction(open, onClose);
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Menu' } }}>
      <Box sx={{ width: 'min(304px, 85vw)', pt: 'env(safe-area-inset-top)' }}>
        <AppLogo />
        <Divider />
        <List dense>
          {drawerLinks(buildConfig).map(({ icon: Icon, title, subtitle, url }) => (
            <ListItem key={title} disablePadding>
              <ChevronListRow
                icon={<Icon />}
                title={title}
                subtitle={subtitle}
                onClick={() => openLink(url)}
              />
            </ListItem>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
