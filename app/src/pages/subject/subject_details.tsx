import FindInPage from '@mui/icons-material/FindInPage';
import QuizRounded from '@mui/icons-material/QuizRounded';
import SmartToy from '@mui/icons-material/SmartToy';
import { ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { containerShadow } from '../../common/helpers';
import { showPopupNotification } from '../../common/notifications';
import { pathTo, routePaths } from '../../router/route_paths';
import { SubjectExamsSection } from '../exams/subject_exams_section';
import { YourPracticeSection } from '../practice/your_practice_section';
import { SubjectScrollScreen } from './floating_subject_app_bar';

export const comingSoonMessage = 'This feature is coming soon';

/**
 * One action of a subject; its title and description are its accessible name. A locked card
 * is drawn in grey and announced as unavailable, yet still answers a tap: in place of its
 * action it says that the feature is coming soon.
 */
export function SubjectActionContainer(props: {
  title: string;
  description: string;
  icon: ReactNode;
  onTap: () => void;
  locked?: boolean;
}) {
  const locked = props.locked ?? false;
  const onClick = locked ? () => showPopupNotification(comingSoonMessage) : props.onTap;
  return (
    <ButtonBase
      onClick={onClick}
      aria-disabled={locked || undefined}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        py: 2.5,
        px: 2,
        bgcolor: 'primaryContainer',
        borderRadius: '10px',
        boxShadow: containerShadow,
        // Greyed rather than faded: faded text would fall below a readable contrast.
        color: locked ? 'secondary.main' : undefined,
        '& > svg': { fontSize: 40, color: locked ? 'secondary.main' : 'primary.main' },
      }}
    >
      {props.icon}
      <Typography variant="titleMedium" component="span" sx={{ textAlign: 'center' }}>
        {props.title}
      </Typography>
      <Typography variant="bodySmall" component="span" sx={{ textAlign: 'center', p: 1 }}>
        {props.description}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The menu of one subject: its past papers, its exams and practice, and the quiz and chat that
 * are still locked.
 */
export function SubjectDetailsPage({ subjectId }: { subjectId: string }) {
  const navigate = useNavigate();
  return (
    <SubjectScrollScreen subjectId={subjectId} trail={[]}>
      <SubjectActionContainer
        title="Find Past Papers"
        description="Access over 10,000 past papers and memos"
        icon={<FindInPage />}
        onTap={() =>
          navigate(pathTo(routePaths.pastPapers, { subjectId }), { viewTransition: true })
        }
      />
      <SubjectExamsSection subjectId={subjectId} />
      <YourPracticeSection subjectId={subjectId} />
      <Typography variant="titleMedium" component="h2">
        Coming Soon...
      </Typography>
      <SubjectActionContainer
        title="Quiz Me"
        description="Put your knowledge to the test"
        icon={<QuizRounded />}
        onTap={() => navigate(pathTo(routePaths.quiz, { subjectId }))}
        locked
      />
      <SubjectActionContainer
        title="VelaChat"
        description="Ask our AI powered chatbot anything"
        icon={<SmartToy />}
        onTap={() => navigate(pathTo(routePaths.chat, { subjectId }))}
        locked
      />
    </SubjectScrollScreen>
  );
}

export default SubjectDetailsPage;
