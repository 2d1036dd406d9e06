import Typography from '@mui/material/Typography';
import { rem } from '../text_size';

/** The brand title: "Vela" in the primary colour straight followed by `title` in white. */
export function VelaHeader({ title }: { title: string }) {
  return (
    <Typography component="h1" sx={{ fontSize: rem(28), lineHeight: 1.2, color: '#FFFFFF' }}>
      <Typography component="span" color="primary" sx={{ font: 'inherit', fontWeight: 700 }}>
        Vela
      </Typography>
      <Typography component="span" sx={{ font: 'inherit', fontWeight: 400 }}>
        {title}
      </Typography>
    </Typography>
  );
}
