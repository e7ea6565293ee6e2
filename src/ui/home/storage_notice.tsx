import SdCardAlertOutlined from '@mui/icons-material/SdCardAlertOutlined';
import Box from '@mui/material/Box';
import type { AppState } from '../../app_state';
import { Notice } from '../kit/notice';
import { palette } from '../kit/palette';
import { useAppState } from '../kit/use_app_state';

/**
 * Above the tabs while the browser refuses the app its files (nothing done now is kept), or while a
 * round could not be saved (it is kept in memory and saved again).
 */
export function StorageNotice({ state }: { state: AppState }) {
  const { refused, saveFailure } = useAppState(state, (s) => ({
    refused: s.app.storageRefused,
    saveFailure: s.rounds.saveFailure?.message ?? '',
  }));
  if (!refused && saveFailure === '') return null;
  return (
    <Box sx={{ px: 2, pt: 1.5 }} data-testid="storage-notice">
      <Notice
        icon={<SdCardAlertOutlined />}
        color={palette.amber}
        message={refused ? 'المتصفح لم يسمح للتطبيق بحفظ ملفاته، فلن يبقى ما تضيفه بعد إغلاقه' : saveFailure}
      />
    </Box>
  );
}
