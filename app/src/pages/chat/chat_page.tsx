import AddIcon from '@mui/icons-material/Add';
import AttachFile from '@mui/icons-material/AttachFile';
import HistoryIcon from '@mui/icons-material/History';
import { Box, Button, IconButton, LinearProgress, TextField } from '@mui/material';
import { chatMessageMaxLength } from '@tavoro/records';
import { type FormEvent, useCallback, useState } from 'react';
import { ScreenColumn } from '../../common/widgets/screen_column';
import { useAppState } from '../../providers/app_state';
import { ChatState } from '../../providers/chat_state';
import { useStateObject } from '../../providers/use_listenable';
import { confirmAccountVerified } from '../auth/account_gate';
import { FloatingSubjectAppBar } from '../subject/floating_subject_app_bar';
import { ChatBubble } from './chat_bubble';
import { ChatHistoryDialog } from './chat_history_dialog';

/** From this length on, the field says how many characters the server still takes. */
const countFrom = chatMessageMaxLength - 200;

const charactersLeft = (count: number) =>
  `${count} ${count === 1 ? 'character' : 'characters'} left`;

/** Takes the focus off the text field, which puts the phone's keyboard away. */
function hideKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}

/**
 * The chat assistant of one subject. The input row shows while tokens remain, and also to a
 * guest, whose first send opens the sign-in dialog: without it a new user, who has no tokens
 * before signing in, could never reach the dialog. After a sign-in the screen takes the
 * user's tokens at once. A message typed offline shows "Waiting for connection" under it, one
 * the server refused its reason. The field takes no more than the server does.
 */
export function ChatPage({ subjectId }: { subjectId: string }) {
  const appState = useAppState();
  const state = useStateObject(() => new ChatState(subjectId));
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [message, setMessage] = useState('');
  const [historyOpen, setHistoryOpen] = useState(false);

  const attachScroller = useCallback(
    (element: HTMLElement | null) => {
      setScroller(element);
      state.scrollController.attach(element);
    },
    [state],
  );

  const send = (event: FormEvent) => {
    event.preventDefault();
    // Enter on an empty field sends nothing and asks nothing.
    if (message.trim() === '') return;
    if (!confirmAccountVerified(appState)) return;
    hideKeyboard();
    void state.addChatMessage(message);
    setMessage('');
  };

  return (
    <ScreenColumn>
      {state.isLoading && <LinearProgress />}
      <Box ref={attachScroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <FloatingSubjectAppBar subjectId={subjectId} trail={['Chat']} scroller={scroller} />
        <Box
          role="log"
          aria-label="Conversation"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}
        >
          {state.messages.map((chatMessage, index) => (
            <ChatBubble
              key={chatMessage.entityId || `screen-${index}`}
              message={chatMessage}
              note={state.noteOf(chatMessage)}
              isTyping={false}
            />
          ))}
          {state.isAwaitingReply && <ChatBubble isTyping />}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1 }}>
        <Button variant="outlined" size="small">
          {state.tokens} tokens remaining
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="outlined"
          size="small"
          startIcon={<AddIcon />}
          onClick={() => state.setExistingSessionId()}
        >
          New
        </Button>
        <Button
          variant="outlined"
          size="small"
          startIcon={<HistoryIcon />}
          onClick={() => {
            hideKeyboard();
            setHistoryOpen(true);
          }}
        >
          History
        </Button>
      </Box>
      {(state.tokens > 0 || !state.isVerified) && (
        <Box
          component="form"
          onSubmit={send}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pb: 1 }}
        >
          <IconButton aria-label="Attach a file" color="secondary">
            <AttachFile />
          </IconButton>
          <TextField
            fullWidth
            size="small"
            placeholder="Type a message"
            value={message}
            onChange={(event) => setMessage(event.target.value)}
            helperText={
              message.length >= countFrom
                ? charactersLeft(chatMessageMaxLength - message.length)
                : undefined
            }
            slotProps={{
              htmlInput: {
                'aria-label': 'Message',
                enterKeyHint: 'send',
                maxLength: chatMessageMaxLength,
              },
              input: { sx: { borderRadius: '999px' } },
            }}
          />
        </Box>
      )}
      <ChatHistoryDialog
        open={historyOpen}
        onClose={() => setHistoryOpen(false)}
        subjectId={subjectId}
        onSessionSelected={(entry) => {
          state.openHistoryEntry(entry);
          setHistoryOpen(false);
        }}
      />
    </ScreenColumn>
  );
}

export default ChatPage;
