import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { ButtonBase, Typography } from '@mui/material';
import { selectionColor } from '../widgets/subject_chips';

/** One option of a step: a bordered bar with a radio icon at the left and its label at the right. */
export function ChoiceBar(props: {
  label: string;
  selected: boolean;
  /** Share of the screen width, in percent. */
  widthPercent: number;
  onSelect: () => void;
}) {
  const color = selectionColor(props.selected);
  const Icon = props.selected ? RadioButtonChecked : RadioButtonUnchecked;
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      onClick={props.onSelect}
      sx={{
        width: `${props.widthPercent}vw`,
        maxWidth: '100%',
        minHeight: 56,
        px: 2,
        mb: 1.5,
        display: 'flex',
        justifyContent: 'space-between',
        border: 1,
        borderColor: color,
        borderRadius: '10px',
        color,
      }}
    >
      <Icon />
      <Typography sx={{ color: 'inherit', fontWeight: 600 }}>{props.label}</Typography>
    </ButtonBase>
  );
}
