/*
 * Lists the ended rounds in a bottom sheet and reports the tapped one by its id. It keeps no
 * state: the caller owns `open`, the list and the round shown, and changes them through the two
 * callbacks. `roundIcon` is shared with the review's header, so both draw a round's icon alike.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import { counted } from '../../app_state';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import Typography from '@mui/material/Typography';
import type { Session } from '../../core/index';
import { BottomSheet } from '../kit/bottom_sheet';
import { palette } from '../kit/palette';
import { Row1 } from '../kit/row1';
import { roundRange } from './review_figures';

/** The icon of a round: a check mark once approved. */
export function roundIcon(round: Session) {
  return round.approved ? <CheckCircleOutlined /> : <EventNoteOutlined />;
}

/** The ended rounds to choose from; the one shown carries a check mark. */
export function RoundPicker({
  open,
  rounds,
  shown,
  onPick,
  onClose,
}: {
  open: boolean;
  rounds: readonly Session[];
  /**
   * Compared by identity, so it has to be an object out of `rounds`, not a copy, for the check
   * mark to appear.
   */
  shown: Session;
  onPick: (id: string) => void;
  onClose: () => void;
}) {
  // The subtitle counts active plates only: four plates with one 'corrected' read as three.
  return (
    <BottomSheet open={open} onClose={onClose}>
      <Typography variant="title" sx={{ mb: 1 }}>
        الجولات
      </Typography>
      {rounds.map((r) => (
        <Row1
          key={r.id}
          icon={roundIcon(r)}
          iconColor={r.approved ? palette.accent : undefined}
          title={roundRange(r)}
          subtitle={
            counted(r.plates.filter((p) => p.status === 'active').length, 'plate') +
            (r.approved ? ' · معتمدة' : '')
          }
          trailing={r === shown ? <CheckOutlined sx={{ color: palette.accent }} /> : undefined}
          onTap={() => {
            onClose();
            onPick(r.id);
          }}
        />
      ))}
    </BottomSheet>
  );
}
