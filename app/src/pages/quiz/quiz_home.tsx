/*
 * Shows a subject's quiz home, or one of two further screens in its place, chosen by the state of
 * the current history entry rather than by the path. Tapping a tile pushes an entry with the same
 * path and a `quizScreen` value; the page renders again, reads that value back and returns the
 * matching screen. Going back restores the earlier entry, which carries no such value, and so the
 * home screen.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import History from '@mui/icons-material/History';
import Leaderboard from '@mui/icons-material/Leaderboard';
import QuizRounded from '@mui/icons-material/QuizRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import {
  Box,
  CircularProgress,
  Divider,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { containerShadow } from '../../common/helpers';
import { StackedInfoLabel } from '../../common/widgets/stacked_info_label';
import { QuizState } from '../../providers/quiz_state';
import { useStateObject } from '../../providers/use_listenable';
import { SubjectScrollScreen } from '../subject/floating_subject_app_bar';
import { LiveQuizPage } from './live_quiz_page';
import { QuizResultsPage } from './quiz_results';

/** The quiz screen a history entry shows above the home screen, at the same path. */
type QuizScreen = 'live' | 'results';

/**
 * History state is untyped and is null for an entry opened straight from its address, hence the
 * `unknown` parameter and the optional chaining.
 */
function quizScreenOf(state: unknown): QuizScreen | null {
  const screen = (state as { quizScreen?: unknown } | null)?.quizScreen;
  // Only the two known names pass. `{ quizScreen: 'live' }` gives 'live', while null, `{}` or `{
  // quizScreen: 'other' }` give null and so the home screen.
  return screen === 'live' || screen === 'results' ? screen : null;
}

/** One action of the quiz home screen; without `onTap` it does nothing when tapped. */
function QuizActionTile(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Leaving this out changes the element, not just the handler: the tile becomes a plain list item
   * that takes no focus and shows no press effect.
   */
  onTap?: () => void;
}) {
  const content = (
    <>
      <ListItemIcon sx={{ color: 'primary.main' }}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} />
      <ChevronRight aria-hidden />
    </>
  );
  // The box clips its content, so the button's hover and ripple stay inside the rounded corners.
  return (
    <Box
      sx={{
        bgcolor: 'primaryContainer',
        borderRadius: '10px',
        boxShadow: containerShadow,
        overflow: 'hidden',
      }}
    >
      {props.onTap === undefined ? (
        <ListItem component="div">{content}</ListItem>
      ) : (
        <ListItemButton onClick={props.onTap}>{content}</ListItemButton>
      )}
    </Box>
  );
}

/**
 * Called as a function rather than rendered as a component, so it must not use hooks of its own.
 */
function quizSummaryCard() {
  return (
    <Box
      sx={{
        bgcolor: 'background.default',
        borderRadius: '10px',
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        py: 2,
      }}
    >
      <StackedInfoLabel
        caption="Quiz Score"
        value="202,021"
        valueIcon={<StarRounded aria-hidden color="primary" />}
      />
      <Divider orientation="vertical" flexItem />
      <StackedInfoLabel
        caption="Your Ranking"
        value="230st"
        valueIcon={<Leaderboard aria-hidden color="primary" />}
      />
    </Box>
  );
}

/**
 * A subject's quiz: a summary of fixed sample figures and the quiz's actions. The live quiz
 * and the results open above it at the same path, as history entries of their own, so the
 * back action returns here.
 */
export function QuizHomePage({ subjectId }: { subjectId: string }) {
  // These hooks stand above the early returns below, because React needs them to run in the same
  // order on every render, whichever screen is shown.
  const state = useStateObject(() => new QuizState());
  const location = useLocation();
  const navigate = useNavigate();
  // Pushes a new entry instead of replacing the current one, which is what gives the back action
  // something to return from. Passing only the pathname drops any query or hash. `open('results')`
  // thus keeps the path and sets the state to `{ quizScreen: 'results' }`.
  const open = (quizScreen: QuizScreen) =>
    navigate({ pathname: location.pathname }, { state: { quizScreen } });

  const screen = quizScreenOf(location.state);
  if (screen === 'live') return <LiveQuizPage subjectId={subjectId} />;
  // Steps back over the entry that `open` pushed. Navigating to the home path instead would add
  // another entry, and a later back action would land on the results again.
  if (screen === 'results') return <QuizResultsPage onBack={() => navigate(-1)} />;
  // Checked after the two screens above, so neither of them waits for this state to load.
  if (state.isLoading) {
    return (
      <Box sx={{ height: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <SubjectScrollScreen subjectId={subjectId} trail={['Quiz']}>
      {quizSummaryCard()}
      <QuizActionTile
        icon={<QuizRounded />}
        title="Start New Quiz"
        subtitle="Test your knowledge with in a multiple choice quiz"
        onTap={() => open('live')}
      />
      <QuizActionTile
        icon={<History />}
        title="Quiz History"
        subtitle="Review your past quiz results"
        onTap={() => open('results')}
      />
      <QuizActionTile
        icon={<Leaderboard />}
        title="Leaderboard"
        subtitle="See how you rank against other students"
      />
    </SubjectScrollScreen>
  );
}

export default QuizHomePage;
