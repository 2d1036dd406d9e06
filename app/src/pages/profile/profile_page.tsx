import ChevronRight from '@mui/icons-material/ChevronRight';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { Box, Card, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useNavigate } from 'react-router';
import { AppLogo } from '../../common/widgets/app_logo';
import { routePaths } from '../../router/route_paths';

/** The profile tab: for now only the way to the study details editor. */
export function ProfilePage() {
  const navigate = useNavigate();
  return (
    <Box component="section" aria-label="Profile" sx={{ p: 2, display: 'grid', gap: 2 }}>
      <AppLogo />
      <Card>
        <ListItemButton onClick={() => navigate(routePaths.studyDetails)} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <MenuBookRounded />
          </ListItemIcon>
          <ListItemText
            primary="Edit Study Details"
            secondary="Edit language, subjects and grade"
          />
          <ChevronRight />
        </ListItemButton>
      </Card>
    </Box>
  );
}

export default ProfilePage;
