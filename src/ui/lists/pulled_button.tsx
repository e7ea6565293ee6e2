/*
 * Shows either the button that marks a plate as pulled or the one that undoes it, depending on the
 * shared set in `state.lists`.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import Button from '@mui/material/Button';
import type { AppState } from '../../app_state';
import { useAppState } from '../kit/use_app_state';

/** The pulled mark's button: mark the car taken in, or undo the mark. */
export function PulledButton({
  state,
  plateKey,
  undoText,
}: {
  state: AppState;
  /**
   * Must be built as letters, "|" and digits, the way the sheet of newly wanted plates does it.
   */
  plateKey: string;
  undoText: string;
}) {
  // The mark is not copied into local state. Both buttons call the same toggle, and the changed
  // set decides which one is drawn next.
  const pulled = useAppState(state.lists, (l) => l.pulled.has(plateKey));
  return pulled ? (
    <Button size="small" startIcon={<UndoOutlined />} onClick={() => void state.lists.togglePulled(plateKey)}>
      {undoText}
    </Button>
  ) : (
    <Button
      size="small"
      startIcon={<CheckCircleOutlined />}
      onClick={() => void state.lists.togglePulled(plateKey)}
    >
      تم السحب
    </Button>
  );
}
