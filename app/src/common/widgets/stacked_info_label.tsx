import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface StackedInfoLabelProps {
  caption: string;
  value: string;
  /** Shown before the value when given. */
  valueIcon?: ReactNode;
}

/** A small caption over a large value, both centred. */
export function StackedInfoLabel({ caption, value, valueIcon }: StackedInfoLabelProps) {
  return (
    <Stack sx={{ alignItems: 'center' }}>
      <Typography variant="bodySmall">{caption}</Typography>
      <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
        {valueIcon}
        <Typography variant="titleLarge">{value}</Typography>
      </Stack>
    </Stack>
  );
}
