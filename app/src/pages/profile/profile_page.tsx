import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Box, Card } from '@mui/material';
import { useNavigate } from 'react-router';
import { AppLogo } from '../../common/widgets/app_logo';
import { ChevronListRow } from '../../common/widgets/chevron_list_row';
import { routePaths } from '../../router/route_paths';
import { DataMeterCard } from './data_meter_card';

/**
 * The profile tab: the study details editor, the downloads on the phone, the practice attempts
 * and the data meter.
 */
export function ProfilePage() {
  const navigate = useNavigate();
  return (
    <Box component="section" aria-label="Profile" sx={{ p: 2, display: 'grid', gap: 2 }}>
      <AppLogo />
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
      </Card>
      <DataMeterCard />
    </Box>
  );
}

export default ProfilePage;
