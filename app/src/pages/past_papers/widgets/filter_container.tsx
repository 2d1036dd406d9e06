import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

// Both looks made once: a tap switches between them instead of building styles anew.
const chipSx = {
  flexShrink: 0,
  minHeight: 32,
  px: 1.5,
  borderRadius: '10px',
  border: 1,
} as const;
const looks = {
  selected: {
    chip: { ...chipSx, borderColor: 'primary.main', bgcolor: 'primary.main' },
    label: { color: 'background.default' },
  },
  unselected: {
    chip: { ...chipSx, borderColor: 'secondary.main', bgcolor: 'transparent' },
    label: { color: 'secondary.main' },
  },
} as const;

/** A filter chip: filled with the primary colour while its filter is active. */
export function FilterContainer(props: { label: string; isSelected: boolean; onTap: () => void }) {
  const { label, isSelected, onTap } = props;
  const look = isSelected ? looks.selected : looks.unselected;
  return (
    <ButtonBase onClick={onTap} aria-pressed={isSelected} sx={look.chip}>
      <Typography variant="bodySmall" noWrap sx={look.label}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
