import { useLocation, useNavigate } from 'react-router';

/**
 * A dialog that is an entry of the history: opening it pushes the same path with the dialog
 * named in its state, so the system back action closes it before it leaves the screen.
 */
export function useHistoryDialog(name: string) {
  const location = useLocation();
  const navigate = useNavigate();
  const state = (location.state ?? {}) as { dialog?: string };
  const isOpen = state.dialog === name;
  return {
    isOpen,
    open: () => {
      if (!isOpen) navigate(location, { state: { ...state, dialog: name } });
    },
    close: () => {
      if (isOpen) navigate(-1);
    },
  };
}
