import ChevronRight from '@mui/icons-material/ChevronRight';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';

export interface ChevronListRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
}

/** A tappable list row that leads somewhere: icon, title over subtitle, a right-pointing chevron. */
export function ChevronListRow({ icon, title, subtitle, onClick }: ChevronListRowProps) {
  return (
    <ListItemButton onClick={onClick} sx={{ minHeight: 56 }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      <ChevronRight />
    </ListItemButton>
  );
}
