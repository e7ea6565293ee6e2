/*
 * Shows the wanted lists, asks before deleting one, and offers the buttons for uploading a list or
 * adding a plate. The lists come from `state.lists`, and a confirmed deletion goes straight back
 * to it. Uploading and adding are left to the parent, which passes in callbacks and the `busy`
 * flag; the one thing kept here is the list waiting for confirmation.
 */
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import PlaylistAddOutlined from '@mui/icons-material/PlaylistAddOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useState } from 'react';
import { counted, type AppState } from '../../app_state';
import type { WantedSheet } from '../../core';
import { ConfirmDialog } from '../kit/confirm_dialog';
import { EmptyState } from '../kit/empty_state';
import { dayLabel, hhmm } from '../kit/format';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Row1 } from '../kit/row1';
import { useAppState } from '../kit/use_app_state';

/**
 * Compared with each list's name to give manual additions their own icon. The match is exact, so
 * changing this text without changing the stored name would bring back the ordinary document icon.
 */
const kManualList = 'إضافات يدوية';

/** The wanted lists with their delete confirmation, and the buttons that add a list or a plate. */
export function WantedListsPanel({
  state,
  busy,
  onPick,
  onAddPlate,
}: {
  state: AppState;
  /**
   * True while the parent reads an uploaded list. It disables the upload button and swaps its icon
   * and label; adding a plate and deleting a list stay available.
   */
  busy: boolean;
  onPick: () => void;
  onAddPlate: () => void;
}) {
  const sheets = useAppState(state.lists, (l) => l.sheets);
  // Holds the whole list rather than a name, because `removeSheet` takes the list itself and the
  // dialog needs its name and number of plates. Null means that no question is open.
  const [asking, setAsking] = useState<WantedSheet | null>(null);
  // Rows are keyed by name and time together, so a list replaced under the same name at a later
  // time gets a fresh row. Two lists sharing both would clash.
  return (
    <Panel>
      {sheets.length === 0 && (
        <EmptyState
          icon={<DescriptionOutlined />}
          title="لا توجد إحالات"
          text="ارفع ملف الإحالة (Excel أو CSV) بالسيارات المطلوبة. يتعرّف Rutal على أعمدة اللوحة تلقائيًا."
        />
      )}
      {sheets.map((sheet, i) => (
        <Fragment key={`${sheet.name}-${sheet.at}`}>
          {i > 0 && <Divider />}
          <Box data-testid="sheet-row">
            <Row1
              icon={sheet.name === kManualList ? <EditNoteOutlined /> : <DescriptionOutlined />}
              iconColor={palette.accent}
              title={sheet.name}
              subtitle={`${counted(sheet.plates.length, 'plate')} · ${dayLabel(sheet.at)} ${hhmm(sheet.at)}`}
              trailing={
                <Tooltip title="حذف الإحالة">
                  <IconButton
                    aria-label="حذف الإحالة"
                    onClick={() => setAsking(sheet)}
                    sx={{ color: palette.muted }}
                  >
                    <DeleteOutlineOutlined />
                  </IconButton>
                </Tooltip>
              }
            />
          </Box>
        </Fragment>
      ))}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', gap: 1, pt: 1 }}>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          disabled={busy}
          onClick={onPick}
          startIcon={
            busy ? <CircularProgress size={16} thickness={5} color="inherit" /> : <UploadFileOutlined />
          }
        >
          {busy ? 'جارٍ القراءة…' : 'رفع إحالة'}
        </Button>
        <Button variant="outlined" onClick={onAddPlate} startIcon={<PlaylistAddOutlined />}>
          لوحة
        </Button>
      </Box>
      <ConfirmDialog
        open={asking !== null}
        title={`حذف «${asking?.name ?? ''}»؟`}
        text={`ستُحذف ${counted(asking?.plates.length ?? 0, 'plate')} من المطلوبات.`}
        onAnswer={(yes) => {
          // Removal is started before the question is cleared, and the dialog closes without
          // waiting for it. Answering no only clears the question, leaving the list as it was.
          if (yes && asking) void state.lists.removeSheet(asking);
          setAsking(null);
        }}
      />
    </Panel>
  );
}
