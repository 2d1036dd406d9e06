import { FormControlLabel, Radio, useRadioGroup } from '@mui/material';
import { focusRing } from '../../common/app_theme';
import { selectionColor } from '../widgets/subject_chips';

/**
 * One option of a step, for a `RadioGroup`: a bordered bar with a radio at the left and its
 * label at the right. The whole bar is the radio's label, so a tap anywhere chooses it, and it
 * shows the keyboard focus of the radio inside.
 */
export function ChoiceBar(props: {
  value: string;
  label: string;
  /** Share of the screen width, in percent. */
  widthPercent: number;
  onSelect: () => void;
}) {
  const color = selectionColor(useRadioGroup()?.value === props.value);
  return (
    <FormControlLabel
      value={props.value}
      label={props.label}
      control={
        <Radio
          onChange={props.onSelect}
          sx={{
            color: 'inherit',
            '&.Mui-checked': { color: 'inherit' },
            '&.Mui-focusVisible': { outline: 'none' },
          }}
        />
      }
      slotProps={{ typography: { sx: { color: 'inherit', fontWeight: 600 } } }}
      sx={{
        width: `${props.widthPercent}vw`,
        maxWidth: '100%',
        minHeight: 56,
        m: 0,
        mb: 1.5,
        pl: 1,
        pr: 2,
        display: 'flex',
        justifyContent: 'space-between',
        border: 1,
        borderColor: color,
        borderRadius: '10px',
        color,
        '&:has(:focus-visible)': focusRing,
      }}
    />
  );
}
