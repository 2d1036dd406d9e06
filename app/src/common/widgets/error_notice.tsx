import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type ReactNode, useLayoutEffect } from 'react';
import { dismissStartPicture } from '../../platform/browser/start_picture';
import { ScreenHeading } from './screen_heading';

export interface ErrorNoticeProps {
  title: string;
  message: string;
  /** The title's heading level: 1 where the notice is the whole screen. */
  headingLevel: 1 | 2;
  /** Fills the screen's height; otherwise the space it is placed in. */
  fullScreen: boolean;
  /** Details under the message and the buttons that lead on. */
  children: ReactNode;
}

/** Something the app could not do, said in its own look, with what the user can do next. */
export function ErrorNotice({
  title,
  message,
  headingLevel,
  fullScreen,
  children,
}: ErrorNoticeProps) {
  // A start that ends here (the boxes not opened, the app open elsewhere, the first screen not
  // opened) shows it in place of the start's picture.
  useLayoutEffect(dismissStartPicture, []);
  return (
    <Stack
      role="alert"
      spacing={2}
      sx={{
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: fullScreen ? '100dvh' : '100%',
        // In a flex column the notice takes the free height, whatever that column's own size.
        flexGrow: 1,
        p: 3,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineRounded color="error" sx={{ fontSize: 64 }} />
      {headingLevel === 1 ? (
        <ScreenHeading variant="titleLarge">{title}</ScreenHeading>
      ) : (
        <Typography variant="titleLarge" component="h2">
          {title}
        </Typography>
      )}
      <Typography variant="bodyMedium">{message}</Typography>
      {children}
    </Stack>
  );
}
