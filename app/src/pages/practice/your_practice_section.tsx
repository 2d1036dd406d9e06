import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { PracticeListState } from '../../providers/practice_state';
import { useStateObject } from '../../providers/use_listenable';
import { GoOnWriting } from './go_on_writing';
// Drawn with the figures, not fetched after them: a chart that came later left the card an
// empty frame meanwhile, and its code is a few hundred bytes.
import PracticeChart from './practice_chart';

function Figure(props: { label: string; value: string }) {
  return (
    <Box sx={{ textAlign: 'center', flex: 1 }}>
      <Typography variant="titleLarge" component="p">
        {props.value}
      </Typography>
      <Typography variant="bodySmall" component="p">
        {props.label}
      </Typography>
    </Box>
  );
}

const percentText = (percent: number | null) => (percent === null ? '-' : `${percent}%`);

/** A subject's practice: papers sat, the latest and average percentage, and their chart. */
export function YourPracticeSection({ subjectId }: { subjectId: string }) {
  const state = useStateObject(() => new PracticeListState(subjectId));
  if (state.isLoading || state.attempts.length === 0) return null;
  const { sat, writing, points, latestPercent, averagePercent } = state.progress;
  return (
    <Card
      component="section"
      aria-labelledby="your-practice-heading"
      sx={{ p: 2, display: 'grid', gap: 1.5, bgcolor: 'primaryContainer' }}
    >
      <Typography id="your-practice-heading" variant="titleMedium" component="h2">
        Your practice
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Figure label="Papers sat" value={String(sat.length)} />
        <Figure label="Latest" value={percentText(latestPercent)} />
        <Figure label="Average" value={percentText(averagePercent)} />
      </Box>
      {writing.map((attempt) => (
        <GoOnWriting key={attempt.attemptId} attempt={attempt} />
      ))}
      {points.length > 0 && <PracticeChart points={points} />}
    </Card>
  );
}
