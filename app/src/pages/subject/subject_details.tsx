import FindInPage from '@mui/icons-material/FindInPage';
import QuizRounded from '@mui/icons-material/QuizRounded';
import SmartToy from '@mui/icons-material/SmartToy';
import {
  AppBar,
  Box,
  ButtonBase,
  Slide,
  Toolbar,
  Typography,
  useScrollTrigger,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { useNavigate } from 'react-router';
import { containerShadow } from '../../common/helpers';
import { showPopupNotification } from '../../common/notifications';
import { pathTo, routePaths } from '../../router/route_paths';
import { SubjectListTile } from './subject_list_tile';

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

/** The menu of one subject: its past papers, and the quiz and chat that are still locked. */
export function SubjectDetailsPage({ subjectId }: { subjectId: string }) {
  const navigate = useNavigate();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The app bar floats: it leaves when the user scrolls down and returns on any scroll up.
  const scrolledDown = useScrollTrigger({ target: scroller ?? undefined, threshold: 56 });
  return (
    <Box
      ref={setScroller}
      sx={{
        height: '100dvh',
        overflowY: 'auto',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {/* One pixel taller than the screen, so the view scrolls even when the cards fit. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        <Slide appear={false} direction="down" in={!scrolledDown}>
          <AppBar
            position="sticky"
            elevation={4}
            sx={(theme) => ({
              bgcolor: 'background.default',
              boxShadow: `0 2px 4px ${alpha(theme.palette.background.default, 0.5)}`,
            })}
          >
            <Toolbar disableGutters sx={{ minHeight: 56, px: 1 }}>
              <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                <SubjectListTile subjectId={subjectId} isHeader trail={[]} />
              </Box>
            </Toolbar>
          </AppBar>
        </Slide>
        <Box component="main" sx={{ display: 'grid', gap: 2, p: 2 }}>
          <SubjectActionContainer
            title="Find Past Papers"
            description="Access over 10,000 past papers and memos"
            icon={<FindInPage />}
            onTap={() =>
              navigate(pathTo(routePaths.pastPapers, { subjectId }), { viewTransition: true })
            }
          />
          <Typography variant="titleMedium" component="h2">
            Coming Soon...
          </Typography>
          <SubjectActionContainer
            title="Quiz Me"
            description="Put your knowlegde to the test"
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
        </Box>
      </Box>
    </Box>
  );
}

export default SubjectDetailsPage;
