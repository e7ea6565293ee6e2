/*
 * Lists the data rows that have no readable plate and lets each be corrected or dropped. Both
 * actions go to `state.data` under the row's id, and the page changes only when the selection it
 * watches there changes; it removes nothing from the list itself. The page also decides which row
 * is being fixed, and the dialog exists only while there is one.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Dialog } from '../kit/layers';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { counted, type AppState } from '../../app_state';
import { useBackClose } from '../kit/back_stack';
import { clampLines } from '../kit/clamp';
import { EmptyState } from '../kit/empty_state';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { useAppState } from '../kit/use_app_state';

/** The dialog that gives a data row without a plate the plate the agent typed. */
function FixDialog({
  state,
  row,
  onClose,
}: {
  state: AppState;
  row: { id: number; row: string };
  onClose: () => void;
}) {
  // Needs no reset on opening: the page mounts the dialog anew for each fix, so the field and the
  // error start empty.
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // The constant `true` fits because this component is mounted only while the dialog is open.
  useBackClose(true, onClose);
  const save = async () => {
    // The row is named by its id and the text is passed as typed; the answer decides. A refusal
    // keeps the dialog and the text, and its message stays until another refusal replaces it or
    // the dialog closes.
    const answer = await state.data.fixBad(row.id, text);
    if (answer.ok) onClose();
    else setError(answer.message);
  };
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>اللوحة الصحيحة</DialogTitle>
      <DialogContent>
        <Typography variant="caption" component="p" sx={{ ...clampLines(4), mb: 1.5 }}>
          {row.row}
        </Typography>
        <TextField
          fullWidth
          autoFocus
          placeholder="ا ب ح 2503"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'fix-plate' } }}
        />
        {error && (
          <Typography variant="caption" component="p" sx={{ color: palette.red, mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إلغاء</Button>
        <Button onClick={() => void save()}>حفظ</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The page of data rows without a readable plate; a fixed or dropped row leaves it at once. */
export function BadRows({ state }: { state: AppState }) {
  // The selector builds a new object on every run, but `useAppState` compares its members and
  // keeps the earlier object when both are the same. So `badRows` has to stay the same array while
  // nothing changes, or every snapshot would look new, and has to become a new array when a row
  // changes, or an edit with an equal count would go unnoticed.
  const { rows, count } = useAppState(state.data, (d) => ({ rows: d.badRows, count: d.badCount }));
  // Holds the row itself, not its id, so the dialog can show the row's text without looking it up
  // in `rows`.
  const [fixing, setFixing] = useState<{ id: number; row: string } | null>(null);
  // Comes after the hooks, so their order is the same on both paths. It also drops the dialog when
  // the last row is fixed; the dialog's `onClose` still clears `fixing`, so a bad row that arrives
  // later does not bring the old dialog back.
  if (rows.length === 0) {
    return (
      <EmptyState
        icon={<CheckCircleOutlined />}
        title="لا توجد أخطاء"
        text="كل سطور الداتا فيها لوحات مقروءة."
      />
    );
  }
  // The heading shows `count` while the panels come from `rows`: two separate fields of the data,
  // so the number is not taken from the panels drawn.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="label">
        {counted(count, 'line')} في ملفات الداتا لوحتها مش مقروءة. اكتب اللوحة الصحيحة يتضاف السطر للداتا.
      </Typography>
      {rows.map((r) => (
        <Panel key={r.id}>
          <Box data-testid="bad-row" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, ...clampLines(3) }}>{r.row}</Typography>
              <Typography variant="caption">{r.file}</Typography>
            </Box>
            <Tooltip title="تعديل">
              <IconButton aria-label="تعديل" onClick={() => setFixing(r)} sx={{ color: palette.accent }}>
                <EditOutlined />
              </IconButton>
            </Tooltip>
            <Tooltip title="حذف">
              <IconButton
                aria-label="حذف"
                onClick={() => void state.data.dropBad(r.id)}
                sx={{ color: palette.muted }}
              >
                <DeleteOutlineOutlined />
              </IconButton>
            </Tooltip>
          </Box>
        </Panel>
      ))}
      {fixing && <FixDialog state={state} row={fixing} onClose={() => setFixing(null)} />}
    </Box>
  );
}
