import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

/** A filter chip: filled with the primary colour while its filter is active. */
export function FilterContainer(props: { label: string; isSelected: boolean; onTap: () => void }) {
  const { label, isSelected, onTap } = props;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={isSelected}
      sx={{
        flexShrink: 0,
        minHeight: 32,
        px: 1.5,
        borderRadius: '10px',
        border: 1,
        borderColor: isSelected ? 'primary.main' : 'secondary.main',
        bgcolor: isSelected ? 'primary.main' : 'transparent',
      }}
    >
      <Typography
        variant="bodySmall"
        noWrap
        sx={{ color: isSelected ? 'background.default' : 'secondary.main' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
