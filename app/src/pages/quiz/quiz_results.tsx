/*
 * Draws a finished quiz from fixed sample figures: a bordered panel with the score and three
 * details, then three cards for what to do next. The back arrow is the one control with an effect,
 * and the caller decides what it does through `onBack`. The cards share a single empty handler, so
 * tapping one changes nothing.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowCircleRight from '@mui/icons-material/ArrowCircleRight';
import Checklist from '@mui/icons-material/Checklist';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Refresh from '@mui/icons-material/Refresh';
import {
  Box,
  Card,
  CardActionArea,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { StackedInfoLabel } from '../../common/widgets/stacked_info_label';
import { QuizAppBar } from './quiz_app_bar';

/**
 * A fixed colour rather than one from the theme, so the score keeps the same green in light and
 * dark mode.
 */
const resultGreen = '#4CAF50';

function QuizResults() {
  // The three details sit in equal `1fr` columns, with the dividers in the `auto` columns between
  // them. A fourth detail would need another `auto 1fr` pair in the template, or it would wrap
  // onto a second row. The score's `4em` is relative to the inherited text size: at 16px it comes
  // to 64px.
  return (
    <Box
      sx={{
        border: 1,
        borderColor: 'secondary.main',
        borderRadius: '10px',
        p: 2,
        display: 'grid',
        gap: 1,
      }}
    >
      <Typography variant="titleMedium" component="h2">
        Results
      </Typography>
      <Typography sx={{ color: resultGreen, fontWeight: 700, fontSize: '4em', lineHeight: 1.1 }}>
        100%
      </Typography>
      <Divider />
      <Box
        sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr auto 1fr', alignItems: 'center' }}
      >
        <StackedInfoLabel caption="Marks" value="20/20" />
        <Divider orientation="vertical" flexItem />
        <StackedInfoLabel caption="Time" value="10m 30s" />
        <Divider orientation="vertical" flexItem />
        <StackedInfoLabel caption="Points" value="+20" />
      </Box>
    </Box>
  );
}

/** A card with one action of the results; the sample's actions do nothing yet. */
function QuizActionTile({
  icon,
  title,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Required here, unlike in the tile of the same name on the quiz home screen, so this card is a
   * button in every case.
   */
  onTap: () => void;
}) {
  return (
    <Card>
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}
      >
        <ListItemIcon sx={{ color: 'primary.main' }}>{icon}</ListItemIcon>
        <ListItemText primary={title} />
        <ChevronRight aria-hidden />
      </CardActionArea>
    </Card>
  );
}

/**
 * Satisfies the required `onTap`. The cards still take focus and show a ripple when pressed,
 * although nothing follows.
 */
const nothing = () => {};

/** A sample result: the score, marks, time and points, and what to do next. */
export function QuizResultsPage({ onBack }: { onBack: () => void }) {
  // A minimum height rather than a fixed one, so the page grows and scrolls when large text makes
  // the content taller than the screen.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', pb: 'env(safe-area-inset-bottom)' }}>
      <QuizAppBar
        leading={
          <IconButton aria-label="Back" edge="start" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        }
      />
      <Box sx={{ display: 'grid', gap: 2, p: 2 }}>
        <QuizResults />
        <QuizActionTile icon={<Checklist />} title="Review Answers" onTap={nothing} />
        <QuizActionTile icon={<Refresh />} title="Try Again" onTap={nothing} />
        <QuizActionTile icon={<ArrowCircleRight />} title="Continue" onTap={nothing} />
      </Box>
    </Box>
  );
}
