import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useRef } from 'react';
import { useLoadableMixin } from '../mixins';

export interface LoadableButtonProps extends Omit<ButtonProps, 'onClick' | 'children'> {
  label: ReactNode;
  /** Reports its own failures; the button only waits for it. */
  onPressed: () => Promise<void>;
}

/**
 * A raised button for actions that wait: while the action runs it shows a spinner beside its
 * label and is disabled, so one button never runs its action twice at once.
 */
export function LoadableButton({
  label,
  onPressed,
  variant = 'contained',
  disabled,
  ...buttonProps
}: LoadableButtonProps) {
  const [isLoading, setLoading] = useLoadableMixin();
  // A press runs the action of the latest render, not the one captured when it started.
  const action = useRef(onPressed);
  action.current = onPressed;
  // Guards the gap between a press and the re-render that disables the button.
  const running = useRef(false);

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await action.current();
    } catch {
      // Every action shows its own failure message; the button just becomes usable again.
    } finally {
      running.current = false;
      setLoading(false);
    }
  };

  return (
    <Button
      {...buttonProps}
      variant={variant}
      disabled={disabled || isLoading}
      aria-busy={isLoading}
      onClick={isLoading ? undefined : press}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
        {label}
        {isLoading && <CircularProgress size={16} color="inherit" role="progressbar" />}
      </span>
    </Button>
  );
}
