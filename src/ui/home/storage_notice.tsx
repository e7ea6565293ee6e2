import SdCardAlertOutlined from '@mui/icons-material/SdCardAlertOutlined';
import Box from '@mui/material/Box';
import type { AppState } from '../../app_state';
import { Notice } from '../kit/notice';
import { palette } from '../kit/palette';
import { useAppState } from '../kit/use_app_state';

/** Above the tabs while the browser refuses the app its files: nothing done now is kept. */
export function StorageNotice({ state }: { state: AppState }) {
  const refused = useAppState(state, (s) => s.app.storageRefused);
  if (!refused) return null;
  return (
    <Box sx={{ px: 2, pt: 1.5 }} data-testid="storage-notice">
      <Notice
        icon={<SdCardAlertOutlined />}
        color={palette.amber}
        message="المتصفح لم يسمح للتطبيق بحفظ ملفاته، فلن يبقى ما تضيفه بعد إغلاقه"
      />
    </Box>
  );
}
