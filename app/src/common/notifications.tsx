import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseIcon from '@mui/icons-material/Close';
import InfoRounded from '@mui/icons-material/InfoRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

export const NotificationType = {
  Error: 'Error',
  Success: 'Success',
  Info: 'Info',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/** How long a popup slides in or out. */
export const popupSlideMs = 300;
/** How long a popup stays fully shown once it has slid in. */
export const popupDisplayMs = 3000;

const errorRed = '#F44336';
const successGreen = '#4CAF50';

export interface NotificationBubbleProps {
  message: string;
  type: NotificationType;
  onDismiss: () => void;
}

/** The icon that tells the kind of a popup at a glance. */
export function notifyIcon(type: NotificationType): ReactNode {
  switch (type) {
    case NotificationType.Error:
      return <WarningRounded sx={{ color: errorRed }} titleAccess="Error" />;
    case NotificationType.Success:
      return <CheckCircleRounded sx={{ color: successGreen }} titleAccess="Success" />;
    case NotificationType.Info:
      return <InfoRounded color="primary" titleAccess="Info" />;
  }
}

/** The card of one popup: icon, message and a close button. */
export function NotificationBubble({ message, type, onDismiss }: NotificationBubbleProps) {
  return (
    <Card
      elevation={8}
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, py: 0.5 }}
    >
      {notifyIcon(type)}
      <Typography variant="labelMedium" sx={{ flex: 1, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      <IconButton aria-label="Close" onClick={onDismiss}>
        <CloseIcon />
      </IconButton>
    </Card>
  );
}

interface PopupEntry {
  key: number;
  message: string;
  type: NotificationType;
}

// The one mounted host; popups raised while none is mounted are dropped.
let showInHost: ((entry: PopupEntry) => void) | undefined;
let nextKey = 1;

/**
 * Shows a popup at the top of the screen. Callable from any code, state objects included;
 * it returns at once and never waits for the popup to close. Each call gets a popup of its
 * own: popups raised close together lie over one another, the latest on top.
 */
export function showPopupNotification(
  message: string,
  { type = NotificationType.Info }: { type?: NotificationType } = {},
): void {
  showInHost?.({ key: nextKey++, message, type });
}

function PopupSlot({ entry, onRemoved }: { entry: PopupEntry; onRemoved: (key: number) => void }) {
  const theme = useTheme();
  const [shown, setShown] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopTimer = useCallback(() => clearTimeout(timer.current), []);
  useEffect(() => stopTimer, [stopTimer]);

  const dismiss = () => {
    stopTimer();
    setShown(false);
  };
  const easing = theme.transitions.easing.easeInOut;
  return (
    <Slide
      in={shown}
      appear
      direction="down"
      timeout={popupSlideMs}
      easing={{ enter: easing, exit: easing }}
      onEntered={() => {
        timer.current = setTimeout(() => setShown(false), popupDisplayMs);
      }}
      onExited={() => onRemoved(entry.key)}
    >
      <Box
        data-popup-phase={shown ? 'shown' : 'leaving'}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          // An empty third on the left, the card in the other two thirds.
          left: 'calc(100% / 3)',
          right: 8,
          pointerEvents: 'auto',
        }}
      >
        <NotificationBubble message={entry.message} type={entry.type} onDismiss={dismiss} />
      </Box>
    </Slide>
  );
}

let layer: HTMLElement | undefined;

/**
 * The element popups are drawn in: a child of the body of its own. An open dialog hides
 * everything else of the body from screen readers (`aria-hidden`), this layer included, so a
 * popup takes the layer out of that first: popups are announced whatever is open.
 */
function popupLayer(): HTMLElement {
  if (layer === undefined || !layer.isConnected) {
    layer = document.createElement('div');
    document.body.append(layer);
  }
  layer.removeAttribute('aria-hidden');
  return layer;
}

/** The app-wide layer that popups are shown in; mount it once around the app. */
export function NotificationOverlayHost() {
  const [entries, setEntries] = useState<PopupEntry[]>([]);
  useEffect(() => {
    const show = (entry: PopupEntry) => {
      popupLayer();
      setEntries((current) => [...current, entry]);
    };
    showInHost = show;
    return () => {
      if (showInHost === show) showInHost = undefined;
    };
  }, []);
  const remove = useCallback(
    (key: number) => setEntries((current) => current.filter((entry) => entry.key !== key)),
    [],
  );
  return createPortal(
    <Box
      sx={{
        position: 'fixed',
        inset: '0 0 auto 0',
        zIndex: (theme) => theme.zIndex.snackbar,
        pointerEvents: 'none',
      }}
    >
      {entries.map((entry) => (
        <PopupSlot key={entry.key} entry={entry} onRemoved={remove} />
      ))}
    </Box>,
    popupLayer(),
  );
}
