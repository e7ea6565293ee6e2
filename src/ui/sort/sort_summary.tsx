/*
 * Draws a tappable panel with two figures side by side, the wanted plates and the plate data,
 * above a row that invites to manage the files. It reads the app state in one selection and
 * changes nothing; a tap is handed to the parent through `onTap`.
 */
import ChevronLeftOutlined from '@mui/icons-material/ChevronLeftOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { counted, type AppState } from '../../app_state';
import { fmtN } from '../kit/format';
import { palette } from '../kit/palette';
import { TapPanel } from '../kit/tap_panel';
import { useAppState } from '../kit/use_app_state';

/**
 * The texts arrive finished, so counting and wording stay with the caller. `minWidth: 0` lets the
 * column become narrower than its caption, which `noWrap` then cuts with an ellipsis instead of
 * squeezing the other half.
 */
function Half({
  icon,
  title,
  value,
  line,
}: {
  icon: ReactElement;
  title: string;
  value: string;
  line: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: palette.muted }}>
        {icon}
        <Typography variant="label">{title}</Typography>
      </Box>
      <Typography variant="figure" sx={{ fontSize: 22, color: palette.text }} data-role="value">
        {value}
      </Typography>
      <Typography variant="caption" noWrap>
        {line}
      </Typography>
    </Box>
  );
}

/** What is loaded: the wanted plates and the plate data, a tap away from the files page. */
export function SortSummary({ state, onTap }: { state: AppState; onTap: () => void }) {
  // `importing` is reduced to whether an import is running, as the caption needs no more than
  // that.
  const v = useAppState(state, (s) => ({
    wanted: s.lists.wanted.length,
    sheets: s.lists.sheets.length,
    total: s.data.total,
    files: s.data.files.length,
    read: s.data.read,
    importing: s.data.importing !== null,
  }));
  // The data caption is chosen in order: a running import comes first, then the file count once
  // the data has been read, else a no-break space. The space keeps the line's height, so the panel
  // does not jump when the count arrives, and no count is claimed before the read is done.
  return (
    <TapPanel onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Half
          icon={<ListAltOutlined sx={{ fontSize: 18 }} />}
          title="الإحالات"
          value={fmtN(v.wanted)}
          line={v.sheets === 0 ? 'لا توجد إحالات' : counted(v.sheets, 'file')}
        />
        <Box sx={{ width: '1px', height: 56, backgroundColor: palette.line }} />
        <Half
          icon={<StorageOutlined sx={{ fontSize: 18 }} />}
          title="الداتا"
          value={fmtN(v.total)}
          line={v.importing ? 'جارٍ الإضافة…' : v.read ? counted(v.files, 'file') : '\u00a0'}
        />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FolderOpenOutlined sx={{ fontSize: 18, color: palette.accent }} />
        <Typography variant="label" sx={{ color: palette.accent, flex: 1 }}>
          إدارة الملفات
        </Typography>
        <ChevronLeftOutlined sx={{ color: palette.muted }} />
      </Box>
    </TapPanel>
  );
}
