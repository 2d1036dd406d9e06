import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import {
  Box,
  Dialog,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { formatDistanceToNow } from 'date-fns';
import { useBackAction } from '../../common/back_action';
import { type ChatHistoryEntry, ChatHistoryState, waitingText } from '../../providers/chat_state';
import { useStateObject } from '../../providers/use_listenable';

const titleId = 'chat-history-title';

function SessionList({
  subjectId,
  onSessionSelected,
}: {
  subjectId: string;
  onSessionSelected: (entry: ChatHistoryEntry) => void;
}) {
  const state = useStateObject(() => new ChatHistoryState(subjectId));
  return (
    <List sx={{ flex: 1, overflowY: 'auto' }}>
      {state.sessions.map((session) => (
        <ListItem key={session.conversationId} disablePadding>
          <ListItemButton onClick={() => onSessionSelected(session)}>
            <ListItemIcon>
              <ChatBubbleOutlineRounded />
            </ListItemIcon>
            <ListItemText
              primary={session.name}
              secondary={[
                formatDistanceToNow(session.timestamp, { addSuffix: true }),
                ...(session.waiting ? [waitingText] : []),
              ].join(' · ')}
            />
            <ChevronRight aria-hidden />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/**
 * The subject's kept conversations, in the order the device keeps them, those still waiting
 * to be sent last; picking one hands it to `onSessionSelected`. Closing it any other way
 * changes nothing.
 */
export function ChatHistoryDialog(props: {
  open: boolean;
  onClose: () => void;
  subjectId: string;
  onSessionSelected: (entry: ChatHistoryEntry) => void;
}) {
  useBackAction(props.open, props.onClose);
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby={titleId} fullWidth>
      <Box sx={{ height: '80dvh', display: 'flex', flexDirection: 'column', p: 2, gap: 0.5 }}>
        <Typography id={titleId} variant="titleLarge">
          Chat History
        </Typography>
        <Typography variant="bodySmall">Select a session to view the chat history</Typography>
        <Divider sx={{ my: 1 }} />
        {/* Built with each opening, so the list is read afresh. */}
        {props.open && (
          <SessionList subjectId={props.subjectId} onSessionSelected={props.onSessionSelected} />
        )}
      </Box>
    </Dialog>
  );
}
