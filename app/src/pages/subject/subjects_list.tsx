import Edit from '@mui/icons-material/Edit';
import { Button, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useEffect, useLayoutEffect } from 'react';
import { useNavigate } from 'react-router';
import { dismissStartPicture } from '../../platform/browser/start_picture';
import { captureStartPicture } from '../../platform/browser/start_picture_capture';
import { whenIdle } from '../../platform/idle';
import { countdownText } from '../../providers/exam_schedule';
import { UpcomingExamsState } from '../../providers/exam_state';
import { SubjectState } from '../../providers/subject_state';
import { useStateObject } from '../../providers/use_listenable';
import { routePaths } from '../../router/route_paths';
import { SubjectListTile } from './subject_list_tile';

// Styled once rather than by `sx`, which is turned into CSS again on every render.
const ListSection = styled('section')(({ theme }) => ({
  padding: theme.spacing(2),
  display: 'grid',
  gap: theme.spacing(1.5),
}));

const ListHeader = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(1),
}));

const ListTitle = styled(Typography)({ flexGrow: 1 }) as typeof Typography;

/** The home tab: the stored user's subjects, read once when the screen is built. */
export function SubjectListPage() {
  const state = useStateObject(() => new SubjectState());
  // The countdowns come once the start is done: the list never waits for them.
  const exams = useStateObject(
    () =>
      new UpcomingExamsState(
        undefined,
        Date.now,
        whenIdle(async () => {}),
      ),
  );
  const countdownOf = (subjectId: string) => {
    const next = exams.nextOf(subjectId);
    return next === null ? null : countdownText(next, Date.now());
  };
  const navigate = useNavigate();
  // The list takes the place of the start's picture of it in the frame it is first drawn in,
  // and is kept for the next start to paint at once, as it is now.
  useLayoutEffect(() => {
    if (!state.isLoading) dismissStartPicture();
  }, [state.isLoading]);
  useEffect(() => {
    if (!state.isLoading) void whenIdle(async () => captureStartPicture());
  });
  return (
    <ListSection aria-label="Subjects">
      <ListHeader>
        <ListTitle variant="titleMedium" component="h2">
          Subjects ({state.subjects.length})
        </ListTitle>
        {/* The theme gives every button its 48 px touch height. */}
        <Button
          variant="outlined"
          endIcon={<Edit fontSize="small" />}
          onClick={() => navigate(routePaths.studyDetails)}
        >
          Edit
        </Button>
      </ListHeader>
      {state.subjects.map((subject) => (
        <SubjectListTile
          key={subject.subjectId}
          subjectId={subject.subjectId}
          isHeader={false}
          countdown={countdownOf(subject.subjectId)}
        />
      ))}
    </ListSection>
  );
}

export default SubjectListPage;
