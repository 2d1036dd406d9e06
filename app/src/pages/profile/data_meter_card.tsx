import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { formatFileSize } from '../../common/file_size';
import { dataKinds } from '../../controllers/data_usage_controller';
import {
  DataMeterState,
  dataKindLabels,
  monthlyLimitChoices,
} from '../../providers/data_meter_state';
import { useStateObject } from '../../providers/use_listenable';

/** This month's data by kind, a bar each, with the monthly limit and the Wi-Fi setting. */
export function DataMeterCard() {
  const state = useStateObject(() => new DataMeterState());
  const headingId = useId();
  const { usage, total, settings } = state;
  const scale = Math.max(total, settings.monthlyLimitBytes ?? 0, 1);
  return (
    <Card component="section" aria-labelledby={headingId} sx={{ p: 2, display: 'grid', gap: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography id={headingId} variant="titleMedium" component="h2">
          Data used this month
        </Typography>
        <Typography variant="bodyMedium">{formatFileSize(total)}</Typography>
      </Box>
      {dataKinds.map((kind) => (
        <Box key={kind}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography variant="bodySmall">{dataKindLabels[kind]}</Typography>
            <Typography variant="bodySmall">{formatFileSize(usage[kind])}</Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={(usage[kind] * 100) / scale}
            aria-label={dataKindLabels[kind]}
            aria-valuetext={formatFileSize(usage[kind])}
          />
        </Box>
      ))}
      <TextField
        select
        label="Monthly data limit"
        value={settings.monthlyLimitBytes ?? 'off'}
        onChange={(event) => {
          const value = event.target.value;
          void state.setMonthlyLimit(value === 'off' ? null : Number(value));
        }}
        slotProps={{ select: { native: true } }}
        sx={{ mt: 1 }}
      >
        <option value="off">Off</option>
        {monthlyLimitChoices.map((bytes) => (
          <option key={bytes} value={bytes}>
            {formatFileSize(bytes)}
          </option>
        ))}
      </TextField>
      {state.offersWifiOnly && (
        <FormControlLabel
          control={
            <Switch
              checked={settings.wifiOnly}
              onChange={(event) => void state.setWifiOnly(event.target.checked)}
            />
          }
          label="Download papers only on Wi-Fi"
        />
      )}
    </Card>
  );
}
