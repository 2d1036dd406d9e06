import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { isProductionServer } from '../../platform/build_config';
import { platform } from '../../platform/platform';

/** "1.4.0.27.XX21" against the production server, "1.4.0.27.[DEV]" elsewhere. */
export function versionText(versionName: string, buildNumber: number, isProd: boolean): string {
  return `${versionName}.${buildNumber}.${isProd ? 'XX21' : '[DEV]'}`;
}

/** One line with the app's version; empty until it has been read, or if reading fails. */
export function AppVersionWidget() {
  const [text, setText] = useState('');
  useEffect(() => {
    let mounted = true;
    platform()
      .appVersion.getVersionInfo()
      .then(({ versionName, buildNumber }) => {
        if (mounted) setText(versionText(versionName, buildNumber, isProductionServer()));
      })
      .catch(() => {});
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <Typography variant="bodySmall" data-testid="app-version">
      {text}
    </Typography>
  );
}
