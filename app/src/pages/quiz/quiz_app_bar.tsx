import { AppBar, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { VelaHeader } from '../../common/widgets/vela_header';

/** The app bar of the quiz's own screens: a leading button, the VelaQuiz title, actions. */
export function QuizAppBar({ leading, actions }: { leading: ReactNode; actions?: ReactNode }) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top)' }}>
        {leading}
        <VelaHeader title="Quiz" />
        {actions}
      </Toolbar>
    </AppBar>
  );
}
