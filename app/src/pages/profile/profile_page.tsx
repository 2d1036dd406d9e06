import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Box, Card, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import { useNavigate } from 'react-router';
import { AppLogo } from '../../common/widgets/app_logo';
import { ChevronListRow } from '../../common/widgets/chevron_list_row';
import { useAppState } from '../../providers/app_state';
import { routePaths } from '../../router/route_paths';
import { showLoginDialog } from '../auth/account_gate';
import { DataMeterCard } from './data_meter_card';

/** Who is signed in on this phone: the number and its tokens, or the way to sign in. */
function SignInState() {
  const appState = useAppState();
  const user = appState.user;
  if (user?.verified !== true) {
    return (
      <ChevronListRow
        icon={<LoginRounded />}
        title="Sign in"
        subtitle="Sign in or create an account to chat and upload papers"
        onClick={() => void showLoginDialog(appState)}
      />
    );
  }
  return (
    <ListItem component="div" sx={{ minHeight: 56 }}>
      <ListItemIcon>
        <AccountCircleRounded />
      </ListItemIcon>
      <ListItemText primary={user.userId} secondary={`${user.tokens} tokens remaining`} />
    </ListItem>
  );
}

/**
 * The profile tab: the sign-in state, the study details editor, the downloads on the phone,
 * the practice attempts, the exams and the data meter.
 */
export function ProfilePage() {
  const navigate = useNavigate();
  return (
    <Box component="section" aria-label="Profile" sx={{ p: 2, display: 'grid', gap: 2 }}>
      <AppLogo />
      <Card>
        <SignInState />
      </Card>
      <Card>
        <ChevronListRow
          icon={<MenuBookRounded />}
          title="Edit Study Details"
          subtitle="Edit language, subjects and grade"
          onClick={() => navigate(routePaths.studyDetails)}
        />
        <ChevronListRow
          icon={<DownloadForOfflineOutlined />}
          title="My downloads"
          subtitle="Papers on this phone and the space they take"
          onClick={() => navigate(routePaths.myDownloads)}
        />
      </Card>
      <Card>
        <ChevronListRow
          icon={<TimerOutlined />}
          title="My practice"
          subtitle="Every paper you sat, with your marks"
          onClick={() => navigate(routePaths.myPractice)}
        />
        <ChevronListRow
          icon={<EventNoteOutlined />}
          title="My exams"
          subtitle="Your exam dates, countdowns and what to practise"
          onClick={() => navigate(routePaths.myExams)}
        />
      </Card>
      <DataMeterCard />
    </Box>
  );
}

export default ProfilePage;
