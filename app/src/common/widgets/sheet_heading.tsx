import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

/** The top of a bottom sheet: its title (`titleId` names the sheet), a prompt and a divider. */
export function SheetHeading(props: { titleId: string; title: string; prompt: string }) {
  return (
    <>
      <Box sx={{ px: 2, pb: 1.5 }}>
        <Typography id={props.titleId} variant="titleMedium" component="h2">
          {props.title}
        </Typography>
        <Typography variant="bodySmall" component="p">
          {props.prompt}
        </Typography>
      </Box>
      <Divider />
    </>
  );
}
