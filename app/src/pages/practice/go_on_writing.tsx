import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { PracticeAttempt } from '@tavoro/records';
import { useNavigate } from 'react-router';
import { pathTo, routePaths } from '../../router/route_paths';

/** An attempt still being written, and the way back into it. */
export function GoOnWriting({ attempt }: { attempt: PracticeAttempt }) {
  const navigate = useNavigate();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
      <Typography variant="bodyMedium" sx={{ flex: '1 1 10rem' }}>
        Writing now: {attempt.paperTitle}
      </Typography>
      <Button
        variant="contained"
        startIcon={<EditOutlined />}
        onClick={() =>
          navigate(
            pathTo(routePaths.practiceAttempt, {
              subjectId: attempt.subjectId,
              attemptId: attempt.attemptId,
            }),
          )
        }
      >
        Go on writing
      </Button>
    </Box>
  );
}
