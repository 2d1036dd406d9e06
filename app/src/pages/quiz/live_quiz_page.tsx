/*
 * Draws a fixed sample of a running quiz: an app bar, a question with its four answers, and a row
 * with the previous and next buttons. The texts, the question number and the chosen answer are
 * constants in the markup, so a tap changes nothing on the screen. The page puts the answers
 * together by calling a plain helper function for each one.
 */
import CloseIcon from '@mui/icons-material/Close';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import {
  Box,
  Button,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { ScreenColumn } from '../../common/widgets/screen_column';
import { LiveQuizState } from '../../providers/quiz_state';
import { useStateObject } from '../../providers/use_listenable';
import { QuizAppBar } from './quiz_app_bar';

/**
 * Long enough to wrap over several lines on a phone, which shows how the layout copes with a
 * lengthy question.
 */
const sampleQuestion =
  'What is the capital of South Africa, What is the capital of South Africa?, What is the capital of South Africa?, What is the capital of South Africa?, What is the capital of South Africa?';

/** One answer of the question; the sample cannot be answered, so it has no tap action. */
function quizAnswer(text: string, isSelected: boolean) {
  // The border and the icon share this colour, so the chosen answer stands out as a whole. Colour
  // is not the only sign: the icon's shape and title differ too, and `aria-current` marks the row.
  const colour = isSelected ? 'primary.main' : 'secondary.main';
  // The text doubles as the React key, so two answers of one question must not read the same. For
  // an answer that is not chosen, `aria-current` is undefined, which leaves the attribute out
  // altogether.
  return (
    <ListItem
      key={text}
      sx={{ border: 1, borderColor: colour, borderRadius: '10px' }}
      aria-current={isSelected ? 'true' : undefined}
    >
      <ListItemIcon sx={{ color: colour }}>
        {isSelected ? (
          <RadioButtonChecked titleAccess="Selected" />
        ) : (
          <RadioButtonUnchecked titleAccess="Not selected" />
        )}
      </ListItemIcon>
      <ListItemText primary={text} />
    </ListItem>
  );
}

/** A sample question with four answers, the first shown chosen; nothing here acts yet. */
export function LiveQuizPage(_props: { subjectId: string }) {
  useStateObject(() => new LiveQuizState());
  // The middle box takes the height that the bar and the buttons leave. Its `minHeight: 0` lets it
  // become smaller than its content and scroll inside itself; without that, a long question could
  // push the buttons off the screen.
  return (
    // The app bar keeps the top of the safe area free itself.
    <ScreenColumn sx={{ pt: 0 }}>
      <QuizAppBar
        leading={
          <IconButton aria-label="Close quiz" edge="start">
            <CloseIcon />
          </IconButton>
        }
        actions={
          <IconButton aria-label="Report question" sx={{ ml: 'auto' }}>
            <ReportOutlined />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Typography variant="bodyMedium" sx={{ color: 'secondary.main' }}>
          Question 1 of 20
        </Typography>
        <Typography variant="bodyMedium" sx={{ my: 1.5 }}>
          {sampleQuestion}
        </Typography>
        <List sx={{ display: 'grid', gap: 1 }}>
          {quizAnswer('Cape Town', true)}
          {quizAnswer('Johannesburg', false)}
          {quizAnswer('Something Else', false)}
          {quizAnswer('Lekker man Lekker', false)}
        </List>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 2 }}>
        <Button variant="contained" color="secondary" size="large">
          Previous
        </Button>
        <Button variant="contained" size="large" sx={{ flex: 1 }}>
          Next
        </Button>
      </Box>
    </ScreenColumn>
  );
}
