import SmartToy from '@mui/icons-material/SmartToy';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ChatMessage } from '@tavoro/records';

const corner = 16;

/**
 * One message as a speech bubble: the assistant's on the left behind a robot, the user's on
 * the right. The top corner on the speaker's side is square. Without a message it is the
 * assistant's "Typing..." placeholder. The text is shown as plain text, line breaks kept; a
 * note, when given, sits under it in smaller type.
 */
export function ChatBubble({
  message,
  note = null,
  isTyping,
}: {
  message?: ChatMessage;
  /** A line under the bubble, such as why it has not been sent yet. */
  note?: string | null;
  isTyping: boolean;
}) {
  const fromAssistant = message === undefined ? isTyping : !message.isUser;
  return (
    <Box
      data-speaker={fromAssistant ? 'assistant' : 'user'}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        justifyContent: fromAssistant ? 'flex-start' : 'flex-end',
      }}
    >
      {fromAssistant && <SmartToy aria-hidden sx={{ color: 'primary.main', mt: 0.5 }} />}
      <Box
        sx={(theme) => ({
          maxWidth: '70vw',
          px: 1.5,
          py: 1,
          bgcolor: alpha(
            fromAssistant ? theme.palette.primary.main : theme.palette.secondary.main,
            0.1,
          ),
          borderRadius: fromAssistant
            ? `0 ${corner}px ${corner}px ${corner}px`
            : `${corner}px 0 ${corner}px ${corner}px`,
        })}
      >
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message?.text ?? 'Typing...'}
        </Typography>
        {note !== null && (
          <Typography variant="bodySmall" sx={{ color: 'text.primary', fontStyle: 'italic' }}>
            {note}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
