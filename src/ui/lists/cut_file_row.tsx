import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import HourglassBottomOutlined from '@mui/icons-material/HourglassBottomOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { counted, type DataFile } from '../../app_state';
import { dayLabel, fmtN } from '../kit/format';
import { palette } from '../kit/palette';
import { Row1 } from '../kit/row1';

/**
 * A data file whose import stopped before its end: its rows are kept and found, but not counted with
 * the whole files. "متابعة" asks for its source file again and adds the rest; "حذف" removes it.
 */
export function CutFileRow({
  file,
  busy,
  onContinue,
  onRemove,
}: {
  file: DataFile;
  busy: boolean;
  onContinue: () => void;
  onRemove: () => void;
}) {
  return (
    <Box data-testid="cut-file-row">
      <Row1
        icon={<HourglassBottomOutlined />}
        iconColor={palette.amber}
        title={file.name}
        subtitle={`لم يكتمل عند الصف ${fmtN(file.stoppedAt)} · ${counted(file.rows, 'plate')} · ${dayLabel(file.added)}`}
        trailing={
          <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            <Button size="small" disabled={busy} onClick={onContinue} sx={{ minWidth: 0 }}>
              متابعة
            </Button>
            <Tooltip title="حذف">
              <span>
                <IconButton aria-label="حذف" disabled={busy} onClick={onRemove} sx={{ color: palette.muted }}>
                  <DeleteOutlineOutlined />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        }
      />
    </Box>
  );
}
